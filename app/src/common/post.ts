// Posts ("动态"): the record every post list returns, the author card handed to the post
// detail screen, the review state of the viewer's own posts and the like toggle.
import type { Console, Feedback } from '@/platform/types'
import type { Https } from './types'
import type { Api } from './api'
import { ROUTES, routeUrl } from '@/routes'
import { isOn } from './flags'
import { toastReply, toggle } from './actions'

export interface PostRecord {
  id: number
  /** author in a celebrity's list */
  celebrity?: { avatar?: string; name?: string } | null
  /** author in the viewer's own list */
  user?: { avatar?: string; username?: string } | null
  create_time?: string
  update_time?: string
  content?: string
  images?: string[]
  is_liked?: boolean
  like_count?: number
  check_status?: number | string
  reason?: string
}

export interface AuthorCard {
  avatar: string
  name: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/**
 * The post detail route with its author card, encoded once as a URL component by routeUrl; the
 * page stack's query parsing is the one decode.
 */
export function postDetailUrl(id: number | string, card: AuthorCard) {
  const json = JSON.stringify({ avatar: text(card.avatar), name: text(card.name) })
  return routeUrl(ROUTES.postDetail, { id, userInformation: json })
}

/** The card as the route gives it (already decoded); blank when it does not parse. */
export function parseAuthorCard(raw: string | undefined): AuthorCard {
  try {
    const v = JSON.parse(raw ?? '')
    if (v && typeof v === 'object') return { avatar: text(v.avatar), name: text(v.name) }
  } catch {
    // a hand-made or cut link: show no author rather than fail
  }
  return { avatar: '', name: '' }
}

export const celebrityCard = (p: PostRecord): AuthorCard => ({ avatar: text(p.celebrity?.avatar), name: text(p.celebrity?.name) })
export const userCard = (p: PostRecord): AuthorCard => ({ avatar: text(p.user?.avatar), name: text(p.user?.username) })

export interface ReviewState {
  text: string
  color: 'grey' | 'green' | 'red'
}

/** The review state of one of the viewer's own posts. */
export function reviewState(p: Pick<PostRecord, 'check_status' | 'reason'>): ReviewState {
  const s = String(p.check_status ?? '')
  if (s === '0') return { text: '审核中', color: 'grey' }
  if (s === '1') return { text: '已通过', color: 'green' }
  return { text: '驳回：' + text(p.reason), color: 'red' }
}

/** under the app's static folder (common/pictures) */
export const LIKED_ICON = 'videoimg/aixinRed.png'
export const UNLIKED_ICON = 'videoimg/like_icon.png'

/**
 * Likes or unlikes a post by its state; the post changes only after the server said yes. No
 * guard against a second tap: the server refuses a like of a liked post, so that one changes nothing.
 */
export async function togglePostLike(
  ctx: { https: Https; api: Api; feedback: Feedback; console: Console },
  p: PostRecord,
  id: number | string = p.id,
): Promise<void> {
  const liked = isOn(p.is_liked)
  await toggle(ctx, {
    send: () => ctx.https.post((liked ? ctx.api.user.unlikeDynamic : ctx.api.user.likeDynamic) + id),
    flip(res) {
      // a refusal shows nothing: only a real change is told
      toastReply(ctx, res, { icon: 'none', duration: 1000 })
      p.is_liked = !liked
      p.like_count = (Number(p.like_count) || 0) + (liked ? -1 : 1)
    },
    toast: false,
    label: '点赞请求失败:',
  })
}
