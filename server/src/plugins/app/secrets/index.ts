import { SECRET_SETTINGS, type ServerConfig } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { createSecretsRepository } from './secrets-repository.js'

/**
 * On PostgreSQL, the signing keys not given as settings are the ones the database keeps (the first
 * instance's), instead of each instance's own file. Run before buildApp.
 */
export async function shareSecrets(db: DB, config: ServerConfig, env: NodeJS.ProcessEnv = process.env): Promise<ServerConfig> {
  const repo = createSecretsRepository(db)
  const shared = { ...config }
  for (const [key, setting] of Object.entries(SECRET_SETTINGS) as [keyof typeof SECRET_SETTINGS, string][]) {
    if (env[setting]) continue
    shared[key] = await repo.adopt(key, config[key])
  }
  return shared
}
