// The figures a bench reports for the closing table of `npm run bench`: each bench prints its own
// details, and hands its headline figures here (a line of JSON each in the file BENCH_FIGURES names).
import { appendFileSync } from 'node:fs'

/** Today's figure beside its goal, and whether it is met. */
export function report(figure, { now, goal, met }) {
  const file = process.env.BENCH_FIGURES
  if (file) appendFileSync(file, `${JSON.stringify({ figure, now, goal, met })}\n`)
}
