/* npm run verify-draws -- <export file>: checks a buyer's exported draws against the published rules. */
import { run } from './report'

process.exitCode = run(process.argv.slice(2), console.log)
