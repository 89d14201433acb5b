// Calendar days of a moment in a time zone, and the heading a day of the watch history gets.

const formats = new Map<string, Intl.DateTimeFormat>()

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** A time-zone name Intl knows ("Asia/Shanghai"); anything else throws at start-up rather than per request. */
export function checkTimeZone(timeZone: string): string {
  format(timeZone)
  return timeZone
}

type Parts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

// Requests ask for the same second again and again: the last one is kept (Intl's formatting is slow).
let lastParts: { second: number; timeZone: string; parts: Parts } | undefined

function parts(ms: number, timeZone: string): Parts {
  const second = Math.floor(ms / 1000)
  if (lastParts?.second === second && lastParts.timeZone === timeZone) return lastParts.parts
  const p = Object.fromEntries(format(timeZone).formatToParts(new Date(second * 1000)).map((x) => [x.type, x.value])) as Parts
  lastParts = { second, timeZone, parts: p }
  return p
}

/** "YYYY-MM-DD" of the moment in the zone. */
export function dayOf(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** "YYYY-MM-DD HH:MM:SS" of the moment in the zone. */
export function dateTimeOf(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The day before a "YYYY-MM-DD" day (calendar arithmetic, no zone involved). */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

/** "今天", "昨天", else the day itself. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天'
  if (day === dayBefore(today)) return '昨天'
  return day
}
