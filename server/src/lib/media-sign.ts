import crypto from 'node:crypto'

// Stream files are served only to signed addresses: an HMAC over the path, the viewer and the
// expiry. Pictures stay public.

const STREAM = /\.(m3u8|ts|m4s|mp4|aac|key)$/i
const HOUR = 3600

export function isStreamPath(rel: string): boolean {
  return STREAM.test(rel)
}

/** Who an address is made for: 'u<id>' for an account, 's<digest>' for a logged-out session id, '-' else. */
export function viewerTag(userId: number | null | undefined, sessid?: string): string {
  if (userId) return `u${userId}`
  if (sessid) return 's' + crypto.createHash('sha256').update(sessid).digest('base64url').slice(0, 12)
  return '-'
}

function mac(secret: string, rel: string, viewer: string, exp: number): string {
  return crypto.createHmac('sha256', secret).update(`${rel}\u0000${viewer}\u0000${exp}`).digest('base64url').slice(0, 22)
}

/**
 * Expiry of addresses made now: `hours` ahead, rounded up to the hour, so that the addresses of one
 * viewer stay the same within the hour and the browser's cache keeps working.
 */
export function expiryFor(nowMs: number, hours: number): number {
  return Math.ceil(nowMs / 1000 / HOUR + hours) * HOUR
}

// A viewer's addresses stay the same within the hour (see expiryFor): the feed and the drama pages sign the same
// ones again and again, so recent signatures are kept (the least recently made dropped first).
const signed = new Map<string, string>()
const KEPT_SIGNATURES = 20_000

export function signedQuery(secret: string, rel: string, viewer: string, exp: number): string {
  const key = `${secret}\u0000${rel}\u0000${viewer}\u0000${exp}`
  let q = signed.get(key)
  if (q === undefined) {
    q = `e=${exp}&v=${encodeURIComponent(viewer)}&s=${mac(secret, rel, viewer, exp)}`
    if (signed.size >= KEPT_SIGNATURES) signed.delete(signed.keys().next().value!)
    signed.set(key, q)
  }
  return q
}

export type MediaCheck = { ok: true; viewer: string; exp: number } | { ok: false; reason: 'missing' | 'expired' | 'forged' }

export function checkSignature(secret: string, rel: string, query: URLSearchParams, nowMs: number): MediaCheck {
  const e = query.get('e'), v = query.get('v'), s = query.get('s')
  if (!e || !v || !s) return { ok: false, reason: 'missing' }
  const exp = Number(e)
  if (!/^\d{1,12}$/.test(e)) return { ok: false, reason: 'forged' }
  const want = Buffer.from(mac(secret, rel, v, exp))
  const got = Buffer.from(s)
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return { ok: false, reason: 'forged' }
  if (exp * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, viewer: v, exp }
}

/** The directory part of a path under /static/, with its trailing "/". */
function dirOf(rel: string): string {
  const i = rel.lastIndexOf('/')
  return i < 0 ? '' : rel.slice(0, i + 1)
}

/** Resolves a relative playlist entry against the playlist's directory; null for other origins or escapes. */
function resolveEntry(dir: string, uri: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.startsWith('//')) return null
  const clean = uri.split(/[?#]/)[0]
  const parts = (clean.startsWith('/') ? clean.replace(/^\/+(static\/)?/, '') : dir + clean).split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '..') {
      if (!out.length) return null
      out.pop()
    } else if (p !== '.' && p !== '') out.push(p)
  }
  return out.join('/')
}

/** A playlist whose entries (segments, variant playlists, keys, init sections) carry signed addresses. */
export function signPlaylist(text: string, rel: string, sign: (entryRel: string) => string): string {
  const dir = dirOf(rel)
  const withQuery = (uri: string) => {
    const target = resolveEntry(dir, uri)
    if (target === null) return uri
    return `${uri.split(/[?#]/)[0]}?${sign(target)}`
  }
  return text
    .split('\n')
    .map((line) => {
      const t = line.trim()
      if (!t) return line
      if (t.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${withQuery(uri)}"`)
      return withQuery(t)
    })
    .join('\n')
}
