// The drama record as catalogue lists return it, and how its fields are shown.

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
