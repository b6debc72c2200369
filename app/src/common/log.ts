// Diagnostic log for developers: "text ... at module:line". Never shown to users.
// The build plugin in build/logSite.ts turns every `log(...)` call into
// `log.at("module:line")(...)`.

export type LogSink = (line: string) => void

let sink: LogSink = (line) => console.log(line)
let secrets: () => readonly string[] = () => []

function describe(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value, (key, v: unknown) => (/^(token|authorization)$/i.test(key) && v ? '***' : v))
  } catch {
    return String(value)
  }
}

function redact(line: string): string {
  let out = line
  for (const secret of secrets()) {
    if (secret.length >= 8) out = out.split(secret).join('***')
  }
  return out
}

function write(site: string, text: string, details: unknown[]): void {
  const body = [text, ...details.map(describe)].join(' ')
  sink(redact(`${body} at ${site}`))
}

interface Log {
  (text: string, ...details: unknown[]): void
  at(site: string): (text: string, ...details: unknown[]) => void
}

export const log: Log = Object.assign((text: string, ...details: unknown[]) => write('unknown', text, details), {
  at: (site: string) => (text: string, ...details: unknown[]) => write(site, text, details),
})

export function setLogSink(next: LogSink): void {
  sink = next
}

/** Values that must never appear in a log line (the sign-in token). */
export function setLogSecrets(source: () => readonly string[]): void {
  secrets = source
}
