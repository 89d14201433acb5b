import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import type { ServerConfig } from './config.js'
import type { DB } from './db/index.js'
import { ApiError, fail } from './lib/envelope.js'
import database from './plugins/external/database.js'
import staticFiles from './plugins/external/static.js'
import multipart from './plugins/external/multipart.js'
import auth from './plugins/app/auth.js'
import services from './plugins/app/index.js'
import apiRoutes from './routes/api/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
  }
}

// Never echo values or stack traces: say which field is wrong, in words a viewer can read.
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || ''
  return field ? `参数错误：${field}` : '参数错误'
}

export async function buildApp(config: ServerConfig, db: DB): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers.token', 'req.headers.authorization'] },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    bodyLimit: 1024 * 1024,
    // DELETE and GET may carry a JSON body from the client
    return503OnClosing: true,
  })
  app.decorate('config', config)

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

  app.setNotFoundHandler((req, reply) => {
    reply.code(200).send(fail(404, '接口不存在'))
  })

  await app.register(database, { db })
  await app.register(multipart)
  await app.register(auth)
  await app.register(services)
  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(staticFiles)
  return app
}
