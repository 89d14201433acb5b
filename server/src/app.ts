import Fastify, { LogController, type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify'
import type { ServerConfig } from './config.js'
import type { DB } from './db/index.js'
import { ApiError, fail } from './lib/envelope.js'
import database from './plugins/external/database.js'
import staticFiles from './plugins/external/static.js'
import security from './plugins/external/security.js'
import { fieldRefusal, infiniteField, nulField } from './lib/field-names.js'
import multipart from './plugins/external/multipart.js'
import health from './plugins/external/health.js'
import cacheControl from './plugins/external/cache-control.js'
import metrics from './plugins/external/metrics.js'
import pressure from './plugins/external/pressure.js'
import auth from './plugins/app/auth/index.js'
import services from './plugins/app/index.js'
import apiRoutes from './routes/api/index.js'
import { setTimeZone, systemClock, type Clock } from './lib/clock.js'
import { logSmsProvider, type SmsProvider } from './lib/sms-provider.js'
import type { WechatProvider } from './lib/wechat-provider.js'
import { localAdProvider, type RewardedAdProvider } from './lib/ad-reward.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    clock: Clock
    smsProvider: SmsProvider
    /** null while no WeChat credentials are configured */
    wechat: WechatProvider | null
    /** checks the rewards of rewarded advertisements */
    rewardedAds: RewardedAdProvider
  }
}

/** Outside services and time, replaceable in tests. */
export interface AppDeps {
  clock?: Clock
  sms?: SmsProvider
  wechat?: WechatProvider | null
  ads?: RewardedAdProvider
}

// Never echo values or stack traces: say which field is wrong, in words a viewer can read.
// A field's errorMessage is one text, or texts by failing keyword with `_` for the others
// (so a text that is too long is not told to be entered).
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  type Annotated = { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> }
  const parent = (v as { parentSchema?: Annotated }).parentSchema
  const missing = (v.params as { missingProperty?: string })?.missingProperty
  let own = v.keyword === 'required' && missing ? parent?.properties?.[missing]?.errorMessage : parent?.errorMessage
  if (own && typeof own === 'object') own = (own as Record<string, unknown>)[v.keyword] ?? (own as Record<string, unknown>)._
  if (typeof own === 'string') return own
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || ''
  return fieldRefusal(field)
}

export async function buildApp(config: ServerConfig, db: DB, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers.token', 'req.headers.authorization'] },
    // a line for every request only when debugging: at info it costs a busy server more than its SQL; errors are logged anyway
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(config.logLevel) }),
    // errorMessage: a field's own Chinese refusal; verbose lets the error handler find it
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, verbose: true, allowUnionTypes: true, keywords: ['errorMessage'] } },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // slow or idle sockets are closed instead of held open
    // behind a load balancer the limits per address need the viewer's address, not the balancer's
    trustProxy: config.trustProxy as boolean | string,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // a malformed address or an over-long path id: the envelope, never the address echoed back
    frameworkErrors(err, req, reply) {
      const api = req.url.startsWith('/api/')
      const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址错误'
      ;(reply as FastifyReply).code(api ? 200 : 400).send(fail(400, msg))
    },
    // errors before a request exists (headers too large, broken HTTP): answered on the socket itself
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (!socket.writable) return socket.destroy()
      const large = err.code === 'HPE_HEADER_OVERFLOW'
      const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      const status = large ? '431 Request Header Fields Too Large' : timeout ? '408 Request Timeout' : '400 Bad Request'
      const body = JSON.stringify(fail(400, large ? '请求头过大' : timeout ? '请求超时' : '请求格式错误'))
      socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    },
  })
  app.decorate('config', config)
  setTimeZone(config.timeZone)
  app.decorate('clock', deps.clock ?? systemClock)
  app.decorate('smsProvider', deps.sms ?? logSmsProvider)
  app.decorate('wechat', deps.wechat ?? null)
  app.decorate('rewardedAds', deps.ads ?? localAdProvider(config.adRewardSecret, config.adSeconds))

  // the envelope always; HTTP 200 on the API, the error's own status on pages and files
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = req.url.startsWith('/api/')
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message, err.data))
    if (err.validation) return reply.code(api ? 200 : 400).send(fail(400, validationMessage(err)))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误'
      return reply.code(api ? 200 : err.statusCode).send(fail(400, msg))
    }
    req.log.error({ err }, 'unhandled error')
    return reply.code(api ? 200 : 500).send(fail(500, '服务器繁忙，请稍后再试'))
  })

  // API callers always get HTTP 200 with the envelope; other unknown paths are a plain 404.
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/')
    reply.code(api ? 200 : 404).send(fail(404, api ? '接口不存在' : '页面不存在'))
  })

  // Ajv's coercion lets `Infinity` and `1e400` through as numbers; no schema keeps NUL out of a text
  app.addHook('preHandler', async (req) => {
    const field = infiniteField(req.query, req.params, req.body) ?? (req.url.startsWith('/api/') ? nulField(req.query, req.params, req.body) : null)
    if (field !== null) throw new ApiError(400, fieldRefusal(field))
  })

  await app.register(pressure)
  await app.register(security)
  await app.register(database, { db })
  await app.register(health)
  await app.register(cacheControl)
  await app.register(metrics)
  await app.register(multipart)
  await app.register(auth)
  await app.register(services)
  await app.register(apiRoutes)
  await app.register(staticFiles)
  return app
}
