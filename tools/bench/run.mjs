// npm run bench: every benchmark in turn; each prints its own figures.
// At the end, the headline figure of each (those it hands to figures.mjs) beside its goal, in one table.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))
const folder = mkdtempSync(join(tmpdir(), 'shop-bench-figures-'))
const figuresFile = join(folder, 'figures.jsonl')
writeFileSync(figuresFile, '')
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: figuresFile } })
  if (result.status !== 0) process.exitCode = 1
}

run('npm', ['run', 'build', '--silent'])
const benches = ['size.mjs', 'installable.mjs', 'server.mjs', 'draws.mjs', 'processes.mjs', 'lightrun.mjs', 'bubbles.mjs', 'lists.mjs', 'coldopen.mjs', 'lighthouse.mjs']
for (const bench of benches) {
  const path = `tools/bench/${bench}`
  if (existsSync(`${root}${path}`)) {
    console.log(`\n== ${bench}`)
    run('node', [path])
  }
}

const figures = readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
rmSync(folder, { recursive: true, force: true })
console.log('\n== figures: today beside the goal')
const width = Math.max(...figures.map((f) => f.figure.length), 6)
for (const { figure, now, goal, met } of figures) console.log(`  ${figure.padEnd(width)}  ${met ? 'met   ' : 'MISSED'}  ${now}  (goal ${goal})`)
