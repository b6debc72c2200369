// npm run bench: every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exitCode = 1
}

run('npm', ['run', 'build', '--silent'])
const benches = ['size.mjs', 'installable.mjs', 'server.mjs', 'draws.mjs', 'processes.mjs', 'lightrun.mjs', 'bubbles.mjs', 'coldopen.mjs', 'lighthouse.mjs']
for (const bench of benches) {
  const path = `tools/bench/${bench}`
  if (existsSync(`${root}${path}`)) {
    console.log(`\n== ${bench}`)
    run('node', [path])
  }
}
