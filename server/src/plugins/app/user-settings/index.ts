import fp from 'fastify-plugin'
import { createUserSettingsRepository, type UserSettingsRepository } from './user-settings-repository.js'

export * from './user-settings-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** a viewer's privacy and notification records (the feed reads its recommendation switch with the viewer's choice) */
    userSettings: UserSettingsRepository
  }
}

export default fp(async (app) => {
  app.decorate('userSettings', createUserSettingsRepository(app.db, { clock: app.clock }))
}, { name: 'user-settings', dependencies: ['database'] })
