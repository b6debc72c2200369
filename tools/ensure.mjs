// Installs what only the generators and the benchmarks use, apart from the shop's own install, and
// again only when tools/package-lock.json has changed since the last time.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const tools = fileURLToPath(new URL('.', import.meta.url))
const stamp = `${tools}node_modules/.installed-lock`
const lockHash = createHash('sha256').update(readFileSync(`${tools}package-lock.json`)).digest('hex')

if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lockHash) {
  console.log('Installing the tools of the generators and benchmarks (once) ...')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(stamp, lockHash)
}
