import fp from 'fastify-plugin'
import { ApiError, TOO_MANY } from '../../../lib/envelope.js'
import { createLimitsRepository } from './limits-repository.js'

const DAY = 24 * 3600 * 1000
// days begin at midnight in China
const DAY_OFFSET = 8 * 3600 * 1000

export interface Limit {
  /** counter name, e.g. 'sms:mobile:13800000001' */
  key: string
  /** how many hits the window takes */
  max: number
  windowMs: number
  /** the refusal when over */
  msg?: string
}

export interface Limits {
  /** Counts a hit on every limit; throws the 429 refusal of the first that is over. */
  hit(...limits: Limit[]): Promise<void>
  /** Counts `amount` (bytes, say) on every limit at once; throws the 429 refusal of the first that is over. */
  hitBy(amount: number, ...limits: Limit[]): Promise<void>
  /** Hits already counted in the limit's current window. */
  count(limit: Pick<Limit, 'key' | 'windowMs'>): Promise<number>
  /** Counts a hit without refusing; answers the hits of the window. */
  add(limit: Pick<Limit, 'key' | 'windowMs'>): Promise<number>
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

/** Start of the window holding `now`: calendar days for day-long windows, else plain multiples. */
export function windowStart(now: number, windowMs: number): number {
  const offset = windowMs % DAY === 0 ? DAY_OFFSET : 0
  return Math.floor((now + offset) / windowMs) * windowMs - offset
}

export const DAY_MS = DAY

export default fp(async (app) => {
  const repo = createLimitsRepository(app.db)
  let lastPrune = 0
  const limits: Limits = {
    hit: (...list) => limits.hitBy(1, ...list),
    async hitBy(amount, ...list) {
      const now = app.clock.now()
      let over: Limit | undefined
      for (const l of list) {
        const hits = await repo.hit(l.key, windowStart(now, l.windowMs), amount)
        if (hits > l.max) over ??= l
      }
      if (now - lastPrune > 3600_000) {
        lastPrune = now
        await repo.prune(now - 2 * DAY)
      }
      if (over) throw new ApiError(TOO_MANY, over.msg ?? '操作过于频繁，请稍后再试')
    },
    count: (l) => repo.peek(l.key, windowStart(app.clock.now(), l.windowMs)),
    add: (l) => repo.hit(l.key, windowStart(app.clock.now(), l.windowMs)),
  }
  app.decorate('limits', limits)
}, { name: 'limits', dependencies: ['database'] })
