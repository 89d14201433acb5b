import type { FastifyPluginAsync } from 'fastify'
import member from './member.js'
import pay from './pay.js'
import topUp from './top-up.js'
import withdrawal from './withdrawal.js'
import team from './team.js'

// The wallet's paths sit in several of the client's groups: /member, /pay, /system, /user, /withdrawal, /team.
const wallet: FastifyPluginAsync = async (app) => {
  await app.register(member, { prefix: '/member' })
  await app.register(pay, { prefix: '/pay' })
  await app.register(topUp, { prefix: '/system' })
  await app.register(withdrawal)
  await app.register(team)
}
export default wallet
