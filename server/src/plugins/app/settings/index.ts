import fp from 'fastify-plugin'
import { createSettingsRepository, type SettingsRepository } from './settings-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** operator switches and texts kept in the settings table */
    settings: SettingsRepository
  }
}

export default fp(async (app) => {
  app.decorate('settings', createSettingsRepository(app.db))
}, { name: 'settings', dependencies: ['database'] })
