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
