/*
 * What `npm run verify-draws -- <export file>` prints and answers: exit status 0 when nothing is
 * wrong (orders whose seed is not yet revealed are listed as such), 1 when an order fails a check,
 * 2 when the file cannot be read.
 */
import { readFileSync } from 'node:fs'
import { ExportFileError, readExport } from './exportFile'
import { verifyExport, type OrderReport } from './verify'

const VERDICT_TEXT = { verified: '一致', pending: '种子未公开，暂不能重算', failed: '有问题' } as const

function line({ order, verdict }: OrderReport): string {
  return `订单 #${order.oid}  ${order.createdAt}  ${order.boxName}  ${order.prizes.length}抽  序号 ${order.nonce}：${VERDICT_TEXT[verdict]}`
}

export function run(args: readonly string[], print: (text: string) => void): number {
  const [path] = args
  if (!path) {
    print('用法：npm run verify-draws -- <导出文件>')
    return 2
  }
  let reports: OrderReport[]
  try {
    reports = verifyExport(readExport(readFileSync(path, 'utf8')))
  } catch (error) {
    if (error instanceof ExportFileError) print(`无法读取导出文件：${error.message}`)
    else if ((error as NodeJS.ErrnoException).code === 'ENOENT') print(`找不到文件：${path}`)
    else throw error
    return 2
  }
  for (const report of reports) {
    print(line(report))
    for (const problem of report.problems) print(`  - ${problem}`)
  }
  const count = (verdict: OrderReport['verdict']) => reports.filter((r) => r.verdict === verdict).length
  print(`共${reports.length}笔订单：${count('verified')}笔一致，${count('pending')}笔待公开种子，${count('failed')}笔有问题`)
  return count('failed') > 0 ? 1 : 0
}
