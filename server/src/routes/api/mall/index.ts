import type { FastifyPluginAsync } from 'fastify'
import store from './store.js'
import addresses from './addresses.js'
import lottery from './lottery.js'

// The welfare mall keeps the client's paths: /api/store/..., /api/system/banner, /api/system/region,
// /api/address/..., /api/lottery/...
const routes: FastifyPluginAsync = async (app) => {
  await app.register(store)
  await app.register(addresses)
  await app.register(lottery, { prefix: '/lottery' })
}
export default routes
