import type {
  CastRow, DramaDetailRows, DramaListRow, DramaRow, FeedRow, ItemRow, QualityRow,
} from '../../../plugins/app/catalogue/catalogue-repository.js'
import type { WatchMark } from '../../../plugins/app/interactions/interactions-repository.js'
import type { FromSchema } from 'json-schema-to-ts'
import type { dramaRecordSchema, episodeRecordSchema, qualityEntrySchema } from '../../../schemas/catalogue.js'
import type { historyEntrySchema, historyGroupSchema } from '../../../schemas/records.js'
import type { CollectRow, HistoryRow, LikeRow } from '../../../plugins/app/records/records-repository.js'
import { pageOffset } from '../../../plugins/app/deps.js'
import { dateTimeOf, dayLabel, dayOf } from '../../../lib/days.js'
import { parseDateTime } from '../../../lib/clock.js'
import { coverThumbPath, mediaUrl } from '../../../lib/media.js'

// Reply mappers of the catalogue and the viewer's records: stored media paths become addresses under the media base.

export type DramaRecord = FromSchema<typeof dramaRecordSchema>
export type QualityEntry = FromSchema<typeof qualityEntrySchema>
export type EpisodeRecord = FromSchema<typeof episodeRecordSchema>

/** What the viewer did with the dramas and episodes of one reply. */
export interface ViewerMarks {
  liked: Set<number>
  collected: Set<number>
}

export const noMarks: ViewerMarks = { liked: new Set(), collected: new Set() }

export function dramaRecord(base: string, r: DramaListRow): DramaRecord {
  return {
    id: r.id, title: r.title, cover: mediaUrl(base, r.cover), up_status: r.up_status,
    current_episode: r.current_episode, total_episodes: r.total_episodes, heat: r.heat,
  }
}

// Cached rows are frozen and keep their identity until the cache drops them: map each list once per base.
const mapped = new WeakMap<readonly DramaListRow[], Map<string, DramaRecord[]>>()

export function dramaRecords(base: string, rows: readonly DramaListRow[]): DramaRecord[] {
  let byBase = mapped.get(rows)
  if (!byBase) mapped.set(rows, (byBase = new Map()))
  let list = byBase.get(base)
  if (!list) {
    list = rows.map((r) => dramaRecord(base, r))
    if (byBase.size < 8) byBase.set(base, list)
  }
  return list
}

function groupQualities(base: string, rows: QualityRow[]): Map<number, QualityEntry[]> {
  const byItem = new Map<number, QualityEntry[]>()
  for (const q of rows) {
    let list = byItem.get(q.item_id)
    if (!list) byItem.set(q.item_id, (list = []))
    list.push({ quality: q.quality, need_vip: q.need_vip === 1, url: mediaUrl(base, q.url) })
  }
  return byItem
}

export function episodeRecord(base: string, d: DramaRow, i: ItemRow, qualities: QualityEntry[], marks: ViewerMarks): EpisodeRecord {
  return {
    id: i.id, items_id: i.id, episode_id: d.id, vid: d.id, episode_num: i.episode_num,
    title: d.title, fjname: i.fjname, cover: mediaUrl(base, d.cover), cover_thumb: mediaUrl(base, coverThumbPath(d.cover) ?? d.cover),
    backup_url: mediaUrl(base, i.backup_url),
    introduction: d.introduction, play_url: mediaUrl(base, i.play_url), qualities,
    is_vip: i.is_vip, pays: i.pays, duration: i.duration,
    is_liked: marks.liked.has(i.id), like_count: i.like_count, is_collect: marks.collected.has(d.id), collect_count: d.collect_count,
    total_episodes: d.total_episodes,
  }
}

export function castEntry(base: string, c: CastRow) {
  return { ...c, celebrity_avatar: mediaUrl(base, c.celebrity_avatar) }
}

/** The drama detail record: the drama, its episodes, tags and cast, with the viewer's marks. */
export function dramaDetail(base: string, rows: DramaDetailRows, marks: ViewerMarks, watched?: WatchMark) {
  const d = rows.drama
  const qualities = groupQualities(base, rows.qualities)
  return {
    ...dramaRecord(base, d),
    introduction: d.introduction,
    cate_id: d.cate_id ?? 0,
    cate_name: rows.category?.name ?? '',
    top_type: d.top_type,
    freenum: d.freenum,
    unlock_episodes: d.unlock_episodes,
    collect_count: d.collect_count,
    is_collect: marks.collected.has(d.id),
    ...(watched ? { watch_items_id: watched.item_id, watch_position: watched.position, watch_duration: watched.duration } : {}),
    tags_relations: rows.tags.map((t) => ({ tags_id: t.id, tags: { id: t.id, name: t.name } })),
    celebrity_relations: rows.cast.map((c) => castEntry(base, c)),
    items: rows.items.map((i) => episodeRecord(base, d, i, qualities.get(i.id) ?? [], marks)),
  }
}

/** Feed entries: on the feed a cell's title row opens the drama, so `id` names the drama. */
export function feedEntries(base: string, rows: FeedRow[], marks: ViewerMarks): EpisodeRecord[] {
  return rows.map((r) => {
    const qualities = groupQualities(base, r.qualities).get(r.item.id) ?? []
    return { ...episodeRecord(base, r.drama, r.item, qualities, marks), id: r.drama.id }
  })
}

// Reply mappers of the viewer's records and preferences.

export type HistoryEntry = FromSchema<typeof historyEntrySchema>
export type HistoryGroup = FromSchema<typeof historyGroupSchema>

/**
 * History rows (newest first) under the day of their last watch in the zone: "今天", "昨天", else
 * "YYYY-MM-DD". Pages hold whole days: `page` and `limit` count groups.
 */
export function historyGroups(base: string, rows: HistoryRow[], now: number, timeZone: string, page: number, limit: number): HistoryGroup[] {
  const today = dayOf(now, timeZone)
  const groups: HistoryGroup[] = []
  let lastDay = ''
  for (const r of rows) {
    const at = parseDateTime(r.updated_at)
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
