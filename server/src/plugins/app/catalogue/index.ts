import fp from 'fastify-plugin'
import { sqliteHandle, type DB } from '../../../db/index.js'
import type { ServerConfig } from '../../../config.js'
import { createCatalogueRepository, type CatalogueDeps, type CatalogueRepository } from './catalogue-repository.js'

export type * from './catalogue-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository
  }
}

/** How cached catalogue reads learn of a change. */
export function changeStampFor(app: { db: DB; config: Pick<ServerConfig, 'catalogueCacheMs'> }): CatalogueDeps['changeStamp'] {
  const raw = sqliteHandle(app.db)
  if (raw) {
    // moved by triggers on what the cached reads hold, by this connection or another; collects, likes and watch
    // records leave it alone
    const version = raw.prepare('SELECT v FROM catalogue_version WHERE id = 1').pluck()
    return () => String(version.get())
  }
  // PostgreSQL: other instances write too; reads are kept for a short time only
  const ttl = app.config.catalogueCacheMs
  return () => String(Math.floor(Date.now() / Math.max(ttl, 1)))
}

export default fp(async (app) => {
  app.decorate('catalogue', createCatalogueRepository(app.db, { changeStamp: changeStampFor(app) }))
}, { name: 'catalogue', dependencies: ['database'] })
