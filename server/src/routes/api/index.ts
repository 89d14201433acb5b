/*
 * Assembles the API by registering one route plugin per area on the Fastify instance it is given.
 * No prefix is passed, so a path such as `/api/feedback/feedbackAdd` stays as its plugin writes
 * it.
 */
import type { FastifyPluginAsync } from 'fastify'
import system from './system/index.js'
import code from './code/index.js'
import login from './login/index.js'
import user from './user/index.js'
import episode from './episode/index.js'
import ads from './ads/index.js'
import celebrity from './celebrity/index.js'
import upload from './upload/index.js'
import article from './article/index.js'
import feedback from './feedback/index.js'
import store from './store/index.js'
import address from './address/index.js'
import lottery from './lottery/index.js'
import member from './member/index.js'
import pay from './pay/index.js'
import team from './team/index.js'
import withdrawal from './withdrawal/index.js'

// One folder per first segment of the client's paths; each route is written with its full path (/api/<segment>/...).
const api: FastifyPluginAsync = async (app) => {
  // Awaiting each call has Fastify load that plugin before the next is registered.
  await app.register(system)
  await app.register(code)
  await app.register(login)
  await app.register(user)
  await app.register(episode)
  await app.register(ads)
  await app.register(celebrity)
  await app.register(upload)
  await app.register(article)
  // A plain plugin function like this one gets its own scope: hooks or decorators added inside it
  // would not reach its siblings.
  await app.register(feedback)
  await app.register(store)
  await app.register(address)
  await app.register(lottery)
  await app.register(member)
  await app.register(pay)
  await app.register(team)
  await app.register(withdrawal)
}
export default api
