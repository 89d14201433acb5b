// The drama record as catalogue lists return it, how its fields are shown, and the viewer's
// collect of a drama and like of an episode.
import type { Console, Feedback } from '@/platform/types'
import type { Api } from './api'
import { toggle } from './actions'
import type { Envelope, Https } from './types'

export interface DramaRecord {
  id: number
  title: string
  cover: string
  up_status?: number | string
  current_episode?: number | string
  total_episodes?: number | string
  heat?: number | string
  [k: string]: unknown
}

/** one category or tag of the catalogue trees (only the top level is used) */
export interface TreeEntry {
  id: number
  name: string
}

const UP_STATUS: Record<string, string> = { '1': '新剧', '2': '热播', '3': '完结' }

/** Release badge: the three known states by name, any other value as it came (lists). */
export function upStatusBadge(v: unknown): string {
  if (v === null || v === undefined) return ''
  return UP_STATUS[String(v)] ?? String(v)
}

/** Release badge where only the known states show one (the detail screen). */
export function knownUpStatusBadge(v: unknown): string {
  return v === null || v === undefined ? '' : (UP_STATUS[String(v)] ?? '')
}

/** "更新至12集" while airing, "全40集" when complete, nothing when the counts disagree. */
export function progressLabel(d: { current_episode?: unknown; total_episodes?: unknown }): string {
  const cur = Number(d.current_episode)
  const total = Number(d.total_episodes)
  if (cur < total) return '更新至' + cur + '集'
  if (cur === total) return '全' + total + '集'
  return ''
}

/** Opacity of a custom bar's background after scrolling y px: opaque from 200 px on. */
export function barAlpha(y: number): number {
  if (!(y > 0)) return 0
  return Math.min(1, y / 200)
}

type ActionServices = { https: Https; api: Api; feedback: Feedback; console: Console }

/** likes and collections answer with the server's text only, for 2000 ms */
const REPLY_TOAST = { icon: 'none', duration: 2000 } as const

/** Flips a yes/no field and moves its count with it, when the record carries one. */
function flipCounted<F extends string, C extends string>(rec: Partial<Record<F | C, unknown>>, flag: F, count: C) {
  const was = !!rec[flag]
  ;(rec as Record<F, boolean>)[flag] = !was
  if (rec[count] !== undefined) (rec as Record<C, number>)[count] = (Number(rec[count]) || 0) + (was ? -1 : 1)
}

export interface Collectable {
  is_collect?: boolean
  collect_count?: number
}

/**
 * Collects or uncollects drama `id` (the server toggles). On 200 the record, read then, flips and
 * its count moves; `changed` follows. The reply's text shows either way.
 */
export function collectDrama(
  ctx: ActionServices,
  id: number | string | undefined,
  record: () => Collectable | null | undefined,
  changed?: () => void,
): Promise<Envelope | undefined> {
  return toggle(ctx, {
    send: () => ctx.https.post(ctx.api.episodehe.collect + id),
    flip: () => {
      const rec = record()
      if (!rec) return
      flipCounted(rec, 'is_collect', 'collect_count')
      changed?.()
    },
    toast: REPLY_TOAST,
    label: '收藏请求失败:',
  })
}

export interface Likeable {
  items_id: number
  /** the drama's id, which the like's path names */
  episode_id?: number
  is_liked?: boolean
  like_count?: number
}

/** Likes or unlikes an episode (the server toggles), as `collectDrama` does a drama. */
export function likeEpisode(ctx: ActionServices, episode: () => Likeable, changed?: () => void): Promise<Envelope | undefined> {
  const sent = episode()
  return toggle(ctx, {
    send: () => ctx.https.post(ctx.api.episodehe.likeItems + (sent.episode_id || sent.items_id), { items_id: sent.items_id }),
    flip: () => {
      flipCounted(episode(), 'is_liked', 'like_count')
      changed?.()
    },
    toast: REPLY_TOAST,
    label: '点赞请求失败:',
  })
}
