const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local time as "YYYY-MM-DD HH:MM:SS", the form stored in `created_at` columns and shown to users.
 * Made in JS rather than by SQLite so tests can move the clock with fake timers, and so that text
 * comparison matches the date ranges the client sends ("2024-05-01 00:00:00").
 */
export function localDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The epoch milliseconds of a "YYYY-MM-DD HH:MM:SS" local time; undefined for any other text. */
export function parseLocalDateTime(text: string): number | undefined {
  const parts = LOCAL_DATE_TIME.exec(text)
  if (!parts) return undefined
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  return localDateTime(date) === text ? date.getTime() : undefined
}
