import crypto from 'node:crypto'
import http from 'node:http'
import fp from 'fastify-plugin'
import client from 'prom-client'
import { pgPool } from '../../db/index.js'
import { fail } from '../../lib/envelope.js'
import { SettingError } from '../../lib/startup.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** counts one business event (a login, a code sent, a payment …) for the metrics */
    countEvent(event: BusinessEvent): void
    /** opens the metrics' own listener when METRICS_PORT names one (main.ts, after the server listens) */
    listenMetrics(): Promise<void>
  }
}

export type BusinessEvent = 'login' | 'code_sent' | 'payment' | 'unlock' | 'exchange' | 'draw'

// Routes whose success is the event (an envelope with code 200); payments are counted where they are
// applied, once, whatever the number of notices
const EVENT_ROUTES: Record<string, BusinessEvent> = {
  '/api/login/accountLogin': 'login',
  '/api/login/smsVerifyLogin': 'login',
  '/api/login/wechatLogin': 'login',
  '/api/login/qqAuth': 'login',
  '/api/code/sendPhoneVerifyCode': 'code_sent',
  '/api/episode/unlock/adUnlock/:id': 'unlock',
  '/api/store/order/integralExchange': 'exchange',
  '/api/lottery/lottery': 'draw',
}

const succeeded = (payload: unknown) => typeof payload === 'string' && payload.startsWith('{"code":200')

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

/**
 * Prometheus metrics: requests by route and status, the PostgreSQL pool, the process (event-loop delay,
 * memory, handles) and the business events. Read by whoever holds METRICS_TOKEN on the server's own
 * port, or on a listener of its own (METRICS_PORT on METRICS_HOST); not served at all otherwise.
 */
export default fp(async (app) => {
  const { metricsToken, metricsPort, metricsHost } = app.config
  const register = new client.Registry()
  const enabled = Boolean(metricsToken || metricsPort)

  const events = new client.Counter({
    name: 'lanqi_business_events_total', help: 'Business events: logins, codes sent, payments, unlocks, exchanges, draws',
    labelNames: ['event'] as const, registers: [register],
  })
  app.decorate('countEvent', (event: BusinessEvent) => events.inc({ event }))
  let listenMetrics = async () => {}
  app.decorate('listenMetrics', () => listenMetrics())
  if (!enabled) return

  client.collectDefaultMetrics({ register })
  const duration = new client.Histogram({
    name: 'http_request_duration_seconds', help: 'Requests by route, method and status, with their durations',
    labelNames: ['method', 'route', 'status_code'] as const, registers: [register],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  })
  const db = app.db
  new client.Gauge({
    name: 'lanqi_db_pool_connections', help: 'PostgreSQL pool connections by state (total, idle, waiting clients)',
    labelNames: ['state'] as const, registers: [register],
    collect() {
      const pool = pgPool(db)
      if (!pool) return
      this.set({ state: 'total' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const event = EVENT_ROUTES[req.routeOptions.url ?? '']
    if (event && reply.statusCode === 200 && succeeded(payload)) events.inc({ event })
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url
    if (route === '/metrics') return
    // unmatched paths are one label: a scan of random addresses must not make a series each
    duration.observe({ method: req.method, route: route ?? 'unmatched', status_code: reply.statusCode }, reply.elapsedTime / 1000)
  })

  if (metricsToken) {
    app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
      const auth = req.headers.authorization ?? ''
      const given = auth.startsWith('Bearer ') ? auth.slice(7).trim() : ''
      if (!given || !sameSecret(given, metricsToken)) return reply.code(404).send(fail(404, '页面不存在'))
      return reply.header('cache-control', 'no-store').type(register.contentType).send(await register.metrics())
    })
  }

  if (metricsPort) {
    const server = http.createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      register.metrics().then(
        (text) => res.writeHead(200, { 'content-type': register.contentType, 'cache-control': 'no-store' }).end(text),
        (err) => {
          app.log.error({ err }, 'metrics failed')
          res.writeHead(500).end()
        },
      )
    })
    listenMetrics = () => new Promise<void>((resolve, reject) => {
      server.once('error', (err: NodeJS.ErrnoException) => reject(new SettingError(
        `METRICS_PORT=${metricsPort} (METRICS_HOST=${metricsHost}) 无法监听: ${err.message} (the metrics port cannot be listened on)`)))
      server.listen(metricsPort, metricsHost, () => resolve())
    })
    app.addHook('onClose', async () => {
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()))
    })
  }
}, { name: 'metrics', dependencies: ['database'] })
