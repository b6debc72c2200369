import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

const replacement = fileURLToPath(new URL('../src/styles/van-icon.css', import.meta.url))

/** Vant's own icon font (28 KB gzip) gives way to ours for the few icons Vant draws. */
export function ourIconsForVant(): Plugin {
  return {
    name: 'vexlo-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/vant/es/') && /(^|\/)icon\/index\.css$/.test(source)) return replacement
      return null
    },
  }
}
