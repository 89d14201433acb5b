// Which quality an episode starts on. No framework here: the page's first script uses it too.
import { isOn } from '@/common/flags'

export interface QualityEntry {
  quality: string
  need_vip: boolean | number | string
  url: string
}

/** Whether the viewer counts as a member: logged in (a token) and flagged so in the profile. */
export function isMember(token: unknown, userInfo: unknown): boolean {
  return typeof token === 'string' && token.length > 0 && isOn((userInfo as { is_member?: unknown } | null)?.is_member)
}

/**
 * The quality list and the starting entry. A member starts on the first member-only entry
 * of a list reordered to put those first; anyone else on the first free entry in the server's
 * order. When nothing matches, the first entry that passes the menu's own test is taken, else
 * the first entry, so that the episode still plays.
 */
export function chooseQuality(qualities: QualityEntry[] | undefined, member: boolean): { list: QualityEntry[]; index: number } {
  const received = Array.isArray(qualities) ? qualities.slice() : []
  if (!received.length) return { list: [], index: 0 }
  if (member) {
    const list = [...received.filter((q) => q.need_vip === true), ...received.filter((q) => q.need_vip !== true)]
    let index = list.findIndex((q) => q.need_vip === true)
    if (index < 0) index = Math.max(0, list.findIndex((q) => isOn(q.need_vip)))
    return { list, index }
  }
  let index = received.findIndex((q) => q.need_vip === false)
  if (index < 0) index = Math.max(0, received.findIndex((q) => !isOn(q.need_vip)))
  return { list: received, index }
}

/** The cell's part of its state that the quality list sets. */
export interface QualityState {
  videoQualityList: QualityEntry[]
  currentVideoQuality: number
  videoSrc: string
  strategy: 0 | 2
}

/** Puts an episode's quality list and starting source into the cell's state (HLS mode for an .m3u8 episode). */
export function setUpQuality(
  state: QualityState,
  item: { qualities?: QualityEntry[]; play_url?: unknown },
  member: boolean,
): void {
  const { list, index } = chooseQuality(item.qualities, member)
  state.videoQualityList = list
  if (list.length) {
    state.currentVideoQuality = index
    state.videoSrc = list[index]?.url || ''
  }
  if (String(item.play_url ?? '').includes('.m3u8')) state.strategy = 2
}
