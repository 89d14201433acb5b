// Records and helpers shared by the lottery's three screens.
import { isOn } from '@/common/flags'
import type { Envelope } from '@/common/types'
import { ROUTES, routeUrl } from '@/routes'

export interface Prize {
  id: number | string
  name: string
  image: string
  prompt: string
  type: number | string
  num?: number | string
  sort: number | string
  [k: string]: unknown
}

export interface DrawRecord {
  id: number | string
  type: number | string
  is_receive: number | string
  is_deliver: number | string
  add_time: string
  prize: Partial<Prize> | null
}

/** `prompt` followed by `num` for prizes of type 2 and 3. */
export function prizeText(p: Partial<Prize> | null | undefined): string {
  if (!p) return ''
  const t = String(p.type)
  return (p.prompt ?? '') + (t === '2' || t === '3' ? String(p.num ?? '') : '')
}

/** The draw records of a reply: `data.list` when present, else `data` itself when it is a list. */
export function recordsOf(reply: Envelope): DrawRecord[] {
  const d = reply?.data
  if (Array.isArray(d?.list)) return d.list
  return Array.isArray(d) ? d : []
}

/** "立即领取" shows on an unclaimed record of a prize to be delivered. */
export const claimable = (r: DrawRecord, kind: unknown = r.type) => String(kind) === '6' && String(r.is_receive) === '0'

/** The delivery line of a claimed delivered prize, or ''. */
export function deliveryText(r: DrawRecord): string {
  if (String(r.type) !== '6' || !isOn(r.is_receive)) return ''
  const d = String(r.is_deliver)
  return d === '0' ? '待配送' : d === '1' ? '已配送' : ''
}

export const claimRoute = (r: Pick<DrawRecord, 'id'>) => routeUrl(ROUTES.lotteryPickUp, { logId: r.id })
