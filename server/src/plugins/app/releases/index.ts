/*
 * Builds the release queries over the app's database and hangs them on the app as `app.releases`;
 * the database plugin must be registered first.
 */
import fp from 'fastify-plugin'
import { createReleasesRepository, type ReleasesRepository } from './releases-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    releases: ReleasesRepository
  }
}

export default fp(async (app) => {
  app.decorate('releases', createReleasesRepository(app.db))
}, { name: 'releases', dependencies: ['database'] })
