import fp from 'fastify-plugin'
import underPressure from '@fastify/under-pressure'
import { fail } from '../../lib/envelope.js'

/**
 * Past MAX_EVENT_LOOP_DELAY_MS of event-loop delay, requests are answered HTTP 503 with the envelope
 * (and Retry-After) at once instead of queueing behind the work that holds the loop; a balancer
 * sends them elsewhere. /healthz still answers: the process lives, it is only busy.
 */
export default fp(async (app) => {
  const max = app.config.maxEventLoopDelayMs
  if (!max) return
  await app.register(underPressure, {
    maxEventLoopDelay: max,
    // a sample a few times within the bound, at most every second
    sampleInterval: Math.max(10, Math.min(1000, Math.round(max / 4))),
    retryAfter: 2,
    pressureHandler: (_req, reply) => {
      reply.code(503).header('retry-after', '2')
      // a value that is not null is sent as the reply; nothing (the type's void) would let the request through
      return fail(503, '服务器繁忙，请稍后再试') as never
    },
  })
}, { name: 'pressure' })
