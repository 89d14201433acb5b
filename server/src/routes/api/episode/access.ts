import type { FastifyRequest } from 'fastify'
import { expiryFor, isStreamPath, signedQuery, viewerTag } from '../../../lib/media-sign.js'
import { mediaBase } from '../../../lib/media.js'

interface Quality { quality: string; need_vip: boolean; url: string }
interface Episode { items_id?: number; id: number; is_vip: number; play_url: string; qualities: Quality[] }

export interface Access {
  /** a member watches everything */
  member: boolean
  /** episodes opened for this viewer by a rewarded advertisement */
  unlocked: ReadonlySet<number>
  /** a full media address as the viewer may fetch it */
  sign(address: string): string
}

const itemId = (e: Episode) => e.items_id ?? e.id

/** May this viewer play the episode? Free ones for all, member-only ones for members and ad unlocks. */
export function mayWatch(e: Pick<Episode, 'is_vip'> & { id: number; items_id?: number }, a: Access): boolean {
  return Number(e.is_vip) !== 1 || a.member || a.unlocked.has(itemId(e as Episode))
}

/**
 * The episode as this viewer receives it: the fields stay, but a locked episode has no addresses and
 * a member-only quality has none for a non-member; every stream address is signed for the viewer.
 */
export function protectEpisode<T extends Episode>(e: T, a: Access): T {
  const open = mayWatch(e, a)
  return {
    ...e,
    play_url: open ? a.sign(e.play_url) : '',
    qualities: e.qualities.map((q) => ({ ...q, url: open && (!q.need_vip || a.member) ? a.sign(q.url) : '' })),
  }
}

// A viewer's addresses are the same within the hour: the feed and the drama pages sign the same ones again and
// again, so recent results are kept whole (the least recently made dropped first).
const signedAddresses = new Map<string, string>()
const KEPT_ADDRESSES = 20_000

/** Signs addresses of stream files under the given prefixes (this site's /static/, the media CDN). */
export function mediaSigner(secret: string, prefixes: string[], viewer: string, exp: number): (address: string) => string {
  const sign = signerOf(secret, prefixes, viewer, exp)
  const scope = `${secret}\u0000${prefixes.join('\u0001')}\u0000${viewer}\u0000${exp}\u0000`
  return (address) => {
    if (!address) return address
    const key = scope + address
    let signed = signedAddresses.get(key)
    if (signed === undefined) {
      signed = sign(address)
      if (signedAddresses.size >= KEPT_ADDRESSES) signedAddresses.delete(signedAddresses.keys().next().value!)
      signedAddresses.set(key, signed)
    }
    return signed
  }
}

function signerOf(secret: string, prefixes: string[], viewer: string, exp: number): (address: string) => string {
  return (address) => {
    const bare = address.split(/[?#]/)[0]
    for (const p of prefixes) {
      if (!p || !bare.startsWith(p)) continue
      let rel: string
      try {
        rel = decodeURIComponent(bare.slice(p.length))
      } catch {
        return address
      }
      return isStreamPath(rel) ? `${bare}?${signedQuery(secret, rel, viewer, exp)}` : address
    }
    return address
  }
}

/** The signer for this request's viewer, for addresses under the media base (this site's /static/ or the CDN). */
export function requestSigner(req: FastifyRequest): (address: string) => string {
  const app = req.server
  const cfg = app.config
  return mediaSigner(cfg.mediaSecret, [mediaBase(req)], viewerTag(req.user?.id, req.sessid), expiryFor(app.clock.now(), cfg.mediaHours))
}
