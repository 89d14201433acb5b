// The one way to wait for a reply: a request that got none (offline, server down, time-out) is
// logged here, once, and the caller gets nothing; whether the viewer hears of it is the caller's.
import type { Console } from '@/platform/types'
import type { Envelope } from './types'

/** Waits for `sent` and answers its reply, or undefined when none came; that failure is logged under `label`. */
export function request<T = any>(ctx: { console: Console }, sent: Promise<Envelope<T>>, label = '请求失败:'): Promise<Envelope<T> | undefined> {
  return sent.then(
    (res) => res,
    (err: unknown) => {
      ctx.console.log(label, err)
      return undefined
    },
  )
}
