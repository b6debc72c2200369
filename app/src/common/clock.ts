export type TimerId = ReturnType<typeof setTimeout>

/** Timers behind one interface, so every timing rule runs on fake time in tests. */
export interface Clock {
  setTimeout(run: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(run: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  now(): number
}

export const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
}
