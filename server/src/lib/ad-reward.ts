import crypto from 'node:crypto'

// Rewarded advertisements end with a reward signed by the provider with a key our server shares
// with it, as providers' server-side verification does. The local provider below stands in for a
// real one: it starts a view, and gives the reward only once the advertisement's length has passed.

export interface AdReward {
  /** the provider's id of this reward; used once */
  trans_id: string
  /** whom the advertisement was shown to (viewerTag) */
  viewer: string
  /** placement id */
  adpid: string
  /** when the reward was given, ms */
  ts: number
  sign: string
}

export interface VerifiedReward {
  transId: string
  viewer: string
  adpid: string
  ts: number
}

/** What the unlock needs from any provider: is this reward genuine, and for whom. */
export interface RewardedAdProvider {
  verify(reward: unknown, nowMs: number): VerifiedReward | null
}

/** A reward older than this is refused even when genuine. */
export const REWARD_TTL_MS = 10 * 60 * 1000

const mac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest('base64url')

function equal(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const rewardText = (r: Omit<AdReward, 'sign'>) => `reward\u0000${r.trans_id}\u0000${r.viewer}\u0000${r.adpid}\u0000${r.ts}`

export function signReward(key: string, r: Omit<AdReward, 'sign'>): AdReward {
  return { ...r, sign: mac(key, rewardText(r)) }
}

export function verifyReward(key: string, reward: unknown, nowMs: number): VerifiedReward | null {
  const r = reward as Partial<AdReward> | null
  if (!r || typeof r !== 'object') return null
  const { trans_id, viewer, adpid, ts, sign } = r
  if (typeof trans_id !== 'string' || typeof viewer !== 'string' || typeof adpid !== 'string' || typeof sign !== 'string') return null
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) return null
  if (!equal(sign, mac(key, rewardText({ trans_id, viewer, adpid, ts })))) return null
  if (ts > nowMs + 60_000 || nowMs - ts > REWARD_TTL_MS) return null
  return { transId: trans_id, viewer, adpid, ts }
}

interface Ticket { v: string; p: string; t: number; n: string }

/** The local provider: a signed ticket when the advertisement starts, a signed reward when it has run its length. */
export function localAdProvider(key: string, seconds: number) {
  return {
    seconds,
    start(viewer: string, adpid: string, nowMs: number): { ticket: string; seconds: number } {
      const body = Buffer.from(JSON.stringify({ v: viewer, p: adpid, t: nowMs, n: crypto.randomBytes(12).toString('base64url') } satisfies Ticket)).toString('base64url')
      return { ticket: `${body}.${mac(key, 'ticket\u0000' + body)}`, seconds }
    },
    /** The reward, or why there is none. */
    finish(ticket: string, viewer: string, nowMs: number): AdReward | 'forged' | 'early' {
      const [body, sig] = ticket.split('.')
      if (!body || !sig || !equal(sig, mac(key, 'ticket\u0000' + body))) return 'forged'
      let t: Ticket
      try {
        t = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
      } catch {
        return 'forged'
      }
      if (t.v !== viewer) return 'forged'
      // a little slack for the time the close takes to reach us
      if (nowMs - t.t < seconds * 1000 - 500) return 'early'
      return signReward(key, { trans_id: t.n, viewer, adpid: t.p, ts: nowMs })
    },
    verify: (reward: unknown, nowMs: number) => verifyReward(key, reward, nowMs),
  }
}
