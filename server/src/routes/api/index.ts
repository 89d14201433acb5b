/*
 * Mounts the area plugins of the API, giving most areas a path prefix of their own. Each register
 * call is awaited, so an area has loaded before the next one starts. A new area has to be added
 * here to be reachable.
 */
import type { FastifyPluginAsync } from 'fastify'
import system from './system/index.js'
import code from './code/index.js'
import login from './login/index.js'
import user from './user/index.js'
import episode from './episode/index.js'
import ads from './ads/index.js'
import celebrity from './celebrity/index.js'
import socialLogs from './celebrity/logs.js'
import upload from './upload/index.js'
import article from './article/index.js'
import feedback from './feedback/index.js'
import records from './records/index.js'
import mall from './mall/index.js'
import wallet from './wallet/index.js'

// Paths keep the client's catalogue: /api/<area>/...
const api: FastifyPluginAsync = async (app) => {
  await app.register(system, { prefix: '/system' })
  await app.register(code, { prefix: '/code' })
  await app.register(login, { prefix: '/login' })
  await app.register(user, { prefix: '/user' })
  await app.register(episode, { prefix: '/episode' })
  await app.register(ads, { prefix: '/ads' })
  await app.register(celebrity, { prefix: '/celebrity' })
  // Shares the /user prefix with the user area, so the two must not declare the same method and
  // path: Fastify refuses a duplicate route at startup.
  await app.register(socialLogs, { prefix: '/user' })
  await app.register(upload, { prefix: '/upload' })
  await app.register(article, { prefix: '/article' })
  await app.register(feedback, { prefix: '/feedback' })
  // These last three get no prefix here, so their own routes carry the full path below the API
  // root.
  await app.register(records)
  await app.register(mall)
  await app.register(wallet)
}
export default api
