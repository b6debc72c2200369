import type { Plugin } from 'vite'

// Gives every diagnostic `log(...)` call its source location ("router/index:39"),
// so log lines name the module and line that wrote them in every build.
const CALL = /(?<![\w$.])log\(/g

export function siteOf(id: string, code: string, index: number): string {
  const path = id.split('?')[0]!.replace(/^.*\/src\//, '').replace(/\.(ts|vue)$/, '')
  const line = code.slice(0, index).split('\n').length
  return `${path}:${line}`
}

export function logSitePlugin(): Plugin {
  return {
    name: 'vexlo-log-site',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/app\/src\/.*\.(ts|vue)(\?|$)/.test(id) || id.includes('?vue&type=style')) return null
      if (id.endsWith('/common/log.ts') || !code.includes('log(')) return null
      let changed = false
      const out = code.replace(CALL, (match, offset: number) => {
        changed = true
        return `log.at(${JSON.stringify(siteOf(id, code, offset))})(`
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
