/*
 * What `npm run verify-draws -- <export file> [--pool <pool log>]…` prints and answers: exit status 0
 * when nothing is wrong (orders whose seed is not yet revealed are listed as such), 1 when an order
 * or a pool log fails a check, 2 when a file cannot be read.
 */
import { readFileSync } from 'node:fs'
import { ExportFileError, readExport, type DrawExport } from './exportFile'
import { readPoolLog, verifyPoolLog, type PoolLog } from './poolLog'
import { verifyExport, type OrderReport } from './verify'

const VERDICT_TEXT = { verified: '一致', pending: '种子未公开，暂不能重算', failed: '有问题' } as const

function line({ order, verdict }: OrderReport): string {
  return `订单 #${order.oid}  ${order.createdAt}  ${order.boxName}  ${order.prizes.length}抽  序号 ${order.nonce}：${VERDICT_TEXT[verdict]}`
}

const USAGE = '用法：npm run verify-draws -- <导出文件> [--pool <奖池记录文件>]…'

/** The export file and the pool logs named after `--pool`. */
function paths(args: readonly string[]): { path: string; pools: string[] } | null {
  const [path, ...rest] = args
  if (!path || path === '--pool' || rest.length % 2 !== 0) return null
  const pools: string[] = []
  for (let i = 0; i < rest.length; i += 2) {
    if (rest[i] !== '--pool') return null
    pools.push(rest[i + 1]!)
  }
  return { path, pools }
}

export function run(args: readonly string[], print: (text: string) => void): number {
  const named = paths(args)
  if (!named) {
    print(USAGE)
    return 2
  }
  let reports: OrderReport[]
  let file: DrawExport
  const logs: [string, PoolLog][] = []
  let reading = named.path
  try {
    file = readExport(readFileSync(named.path, 'utf8'))
    reports = verifyExport(file)
    for (const pool of named.pools) {
      reading = pool
      logs.push([pool, readPoolLog(readFileSync(pool, 'utf8'))])
    }
  } catch (error) {
    if (error instanceof ExportFileError) print(`无法读取${reading === named.path ? '导出文件' : `奖池记录 ${reading}`}：${error.message}`)
    else if ((error as NodeJS.ErrnoException).code === 'ENOENT') print(`找不到文件：${reading}`)
    else throw error
    return 2
  }
  for (const report of reports) {
    print(line(report))
    for (const problem of report.problems) print(`  - ${problem}`)
  }
  const count = (verdict: OrderReport['verdict']) => reports.filter((r) => r.verdict === verdict).length
  print(`共${reports.length}笔订单：${count('verified')}笔一致，${count('pending')}笔待公开种子，${count('failed')}笔有问题`)
  let poolProblems = 0
  for (const [, log] of logs) {
    const problems = verifyPoolLog(log, file)
    poolProblems += problems.length
    print(`奖池 #${log.gid}：${log.entries.length}条记录，${problems.length === 0 ? '哈希链一致，库存可重放，您的订单都在其中' : '有问题'}`)
    for (const problem of problems) print(`  - ${problem}`)
  }
  return count('failed') > 0 || poolProblems > 0 ? 1 : 0
}
