import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import type { ServerConfig } from './config.js'
import type { DB } from './db/index.js'
import { ApiError, fail } from './lib/envelope.js'
import database from './plugins/external/database.js'
import staticFiles from './plugins/external/static.js'
import multipart from './plugins/external/multipart.js'
import auth from './plugins/app/auth/index.js'
import services from './plugins/app/index.js'
import apiRoutes from './routes/api/index.js'
import { systemClock, type Clock } from './lib/clock.js'
import { logSmsProvider, type SmsProvider } from './lib/sms-provider.js'
import type { WechatProvider } from './lib/wechat-provider.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    clock: Clock
    smsProvider: SmsProvider
    /** null while no WeChat credentials are configured */
    wechat: WechatProvider | null
  }
}

/** Outside services and time, replaceable in tests. */
export interface AppDeps {
  clock?: Clock
  sms?: SmsProvider
  wechat?: WechatProvider | null
}

// Never echo values or stack traces: say which field is wrong, in words a viewer can read.
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  type Annotated = { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> }
  const parent = (v as { parentSchema?: Annotated }).parentSchema
  const missing = (v.params as { missingProperty?: string })?.missingProperty
  const own = v.keyword === 'required' && missing ? parent?.properties?.[missing]?.errorMessage : parent?.errorMessage
  if (typeof own === 'string') return own
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || ''
  return field ? `参数错误：${field}` : '参数错误'
}

export async function buildApp(config: ServerConfig, db: DB, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers.token', 'req.headers.authorization'] },
    // errorMessage: a field's own Chinese refusal; verbose lets the error handler find it
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, verbose: true, keywords: ['errorMessage'] } },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  })
  app.decorate('config', config)
  app.decorate('clock', deps.clock ?? systemClock)
  app.decorate('smsProvider', deps.sms ?? logSmsProvider)
  app.decorate('wechat', deps.wechat ?? null)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message, err.data))
    if (err.validation) return reply.code(200).send(fail(400, validationMessage(err)))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误'
      return reply.code(200).send(fail(400, msg))
    }
    req.log.error({ err }, 'unhandled error')
    return reply.code(200).send(fail(500, '服务器繁忙，请稍后再试'))
  })

  // API callers always get HTTP 200 with the envelope; other unknown paths are a plain 404.
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/')
    reply.code(api ? 200 : 404).send(fail(404, api ? '接口不存在' : '页面不存在'))
  })

  await app.register(database, { db })
  await app.register(multipart)
  await app.register(auth)
  await app.register(services)
  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(staticFiles)
  return app
}
