import type { DramaRecord } from '../../../lib/catalogue-replies.js'
import { dateTimeOf, dayLabel, dayOf } from './days.js'

export interface HistoryEntry {
  id: number
  episode_id: number
  items_id: number
  create_time: string
  /** the drama, with `current_episode` naming the episode last watched */
  episode: DramaRecord
}

export interface HistoryGroup {
  date_label: string
  items: HistoryEntry[]
}

/** The moment a stored local date-time text ('YYYY-MM-DD HH:MM:SS', written in this process's zone) names. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/**
 * Entries (newest first) under the day of their watch in the zone: "今天", "昨天", else the date.
 * A page holds whole days: page and limit count groups.
 */
export function groupByDay(
  entries: { at: number; entry: Omit<HistoryEntry, 'create_time'> }[],
  now: number,
  timeZone: string,
  page: number,
  limit: number,
): HistoryGroup[] {
  const today = dayOf(now, timeZone)
  const groups: HistoryGroup[] = []
  let lastDay = ''
  for (const { at, entry } of entries) {
    const day = dayOf(at, timeZone)
    if (day !== lastDay) {
      groups.push({ date_label: dayLabel(day, today), items: [] })
      lastDay = day
    }
    groups[groups.length - 1].items.push({ ...entry, create_time: dateTimeOf(at, timeZone) })
  }
  return groups.slice((page - 1) * limit, page * limit)
}
