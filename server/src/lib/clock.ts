/** The server's notion of "now" in milliseconds; tests pass a fake one instead of sleeping. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface FakeClock extends Clock {
  advance(ms: number): void
  set(ms: number): void
}

export function fakeClock(start = Date.UTC(2025, 0, 15, 4, 0, 0)): FakeClock {
  let t = start
  return {
    now: () => t,
    advance: (ms) => { t += ms },
    set: (ms) => { t = ms },
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text 'YYYY-MM-DD HH:MM:SS', the form SQLite's datetime('now', 'localtime') writes. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
