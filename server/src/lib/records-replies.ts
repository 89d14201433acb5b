import type { FromSchema } from 'json-schema-to-ts'
import type { historyEntrySchema, historyGroupSchema } from '../schemas/records.js'
import type { NamedRow } from '../plugins/app/catalogue/catalogue-repository.js'
import type { CollectRow, HistoryRow, LikeRow, PreferenceChoice, SecondLevelRow } from '../plugins/app/records/records-repository.js'
import type { DramaListRow } from '../plugins/app/catalogue/catalogue-repository.js'
import { pageOffset } from '../plugins/app/deps.js'
import { dramaRecord } from './catalogue-replies.js'
import { dateTimeOf, dayLabel, dayOf } from './days.js'

// Reply mappers of the viewer's records and preferences.

export type HistoryEntry = FromSchema<typeof historyEntrySchema>
export type HistoryGroup = FromSchema<typeof historyGroupSchema>

/** The moment a stored local date-time text ('YYYY-MM-DD HH:MM:SS', written in this process's zone) names. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/**
 * History rows (newest first) under the day of their last watch in the zone: "今天", "昨天", else
 * "YYYY-MM-DD". Pages hold whole days: `page` and `limit` count groups.
 */
export function historyGroups(base: string, rows: HistoryRow[], now: number, timeZone: string, page: number, limit: number): HistoryGroup[] {
  const today = dayOf(now, timeZone)
  const groups: HistoryGroup[] = []
  let lastDay = ''
  for (const r of rows) {
    const at = parseLocal(r.updated_at)
    const day = dayOf(at, timeZone)
    if (day !== lastDay) {
      groups.push({ date_label: dayLabel(day, today), items: [] })
      lastDay = day
    }
    groups[groups.length - 1].items.push({
      id: r.id, episode_id: r.drama_id, items_id: r.item_id, create_time: dateTimeOf(at, timeZone),
      episode: { ...dramaRecord(base, r.drama), current_episode: r.episode_num },
    })
  }
  const from = pageOffset({ page, limit })
  return groups.slice(from, from + limit)
}

export function collectionEntry(base: string, r: CollectRow) {
  return { id: r.id, episode_id: r.drama_id, create_time: r.created_at, episode: dramaRecord(base, r.drama) }
}

/** A like; an episode taken off its drama leaves the like without `items`. */
export function likeEntry(base: string, r: LikeRow) {
  return {
    id: r.id, episode_id: r.drama_id, items_id: r.item_id, create_time: r.created_at,
    ...(r.item ? { items: { ...r.item, episode: dramaRecord(base, r.drama) } } : {}),
  }
}

export function mostCollectedEntry(base: string, d: DramaListRow & { collect_count: number }) {
  return { ...dramaRecord(base, d), collect_count: d.collect_count }
}

/** Every first-level category with its second-level group, flagged with the viewer's choice. */
export function preferencesRecord(first: NamedRow[], second: SecondLevelRow[], choice: PreferenceChoice) {
  const chosenFirst = new Set(choice.first)
  const chosenSecond = new Set(choice.second)
  return {
    first_categories: first.map((c) => ({ id: c.id, name: c.name, selected: chosenFirst.has(c.id) })),
    second_categories: first.map((c) => ({
      category_id: c.id,
      category_name: c.name,
      items: second.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, name: s.name, selected: chosenSecond.has(s.id) })),
    })),
  }
}
