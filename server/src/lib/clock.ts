import { dateTimeOf } from './days.js'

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

// Every time the server writes or sends is a date-time text in one zone, the TIME_ZONE setting
// (Asia/Shanghai by default), whatever the zone of the machine or the database session.
let zone = 'Asia/Shanghai'

/** Set from the settings when the app is built; the zone is checked there. */
export function setTimeZone(timeZone: string): void {
  zone = timeZone
}

/** 'YYYY-MM-DD HH:MM:SS' of the moment in the server's time zone: the one formatter of times. */
export function formatDateTime(ms: number): string {
  return dateTimeOf(ms, zone)
}

/** The moment a text written by formatDateTime names (a day alone: its midnight; NaN for another text). */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2}))?/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at that moment, found from the wall time and checked once (offset changes)
  const offsetAt = (ms: number) => parseUtc(dateTimeOf(ms, zone)) - ms
  let ms = wall - offsetAt(wall)
  ms = wall - offsetAt(ms)
  return ms
}

function parseUtc(text: string): number {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s)
}
