/*
 * Combines the catalogue and playback routes into one plugin, adding no prefix.
 */
import type { FastifyPluginAsync } from 'fastify'
import catalogue from './catalogue.js'
import playback from './playback.js'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(catalogue)
  await app.register(playback)
}
export default routes
