// Server replies and records for tests: small, valid by default, overridable field by field.
import type { Envelope, UserInfo } from '@/common/types'

/** A successful reply. */
export function ok<T = null>(data: T = null as T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal: a code other than 200 with the server's Chinese message. */
export function refused(code: number, msg: string, data: unknown = null): Envelope<any> {
  if (code === 200) throw new Error('refused() takes a code other than 200')
  return { code, msg, data }
}

/** A page of a paged list: `ok({ list })`. */
export function page<T>(list: T[], extra: Record<string, unknown> = {}): Envelope<{ list: T[] }> {
  return ok({ list, ...extra })
}

export type Over = Record<string, unknown>

/** A drama (series) as the catalogue lists it. */
export function drama(id: number, over: Over = {}) {
  return {
    id,
    title: '剧' + id,
    cover: `https://cdn.test/cover/${id}.jpg`,
    introduction: '<p>简介' + id + '</p>',
    up_status: 1,
    current_episode: 12,
    total_episodes: 40,
    heat: 100 + id,
    is_collect: false,
    is_vip: 0,
    ...over,
  }
}

/** An episode of drama `itemsId` as the feed and the player get it. */
export function episode(episodeId: number, over: Over = {}) {
  return {
    id: episodeId,
    episode_id: episodeId,
    items_id: 1,
    title: '剧1',
    fjname: '第' + episodeId + '集',
    cover: `https://cdn.test/cover/${episodeId}.jpg`,
    play_url: `https://cdn.test/video/${episodeId}.mp4`,
    qualities: [] as unknown[],
    is_vip: 0,
    pays: 0,
    is_liked: false,
    like_count: 0,
    is_collect: false,
    collect_count: 0,
    ...over,
  }
}

/** The viewer's profile (user_info). */
export function profile(over: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    username: '岚栖用户',
    avatar: 'https://cdn.test/avatar/7.png',
    mobile: '13800000000',
    balance: '0.00',
    integral: 0,
    is_member: 0,
    is_celebrity: 0,
    user_code: 'LQ0007',
    ...over,
  }
}
