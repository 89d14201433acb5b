import { buildApp } from './app.js'
import { dataDirOf, loadConfig } from './config.js'
import { OldDataError } from './db/index.js'
import { openSeededDatabase, seedContext } from './seed/index.js'
import { checkDatabaseUrl, startupFailure } from './lib/startup.js'
import { shareSecrets } from './plugins/app/secrets/index.js'

/** Ends the start with one line when the settings explain the failure; anything else is a fault and keeps its trace. */
function refuse(err: unknown): never {
  if (err instanceof OldDataError) {
    console.error(err.message)
    process.exit(1)
  }
  // not loadConfig(): the failure may be the data folder it writes to
  const env = process.env
  const line = startupFailure(err, { dataDir: dataDirOf(), databaseUrl: env.DATABASE_URL ?? '', port: Number(env.PORT || 8787), host: env.HOST ?? '0.0.0.0' })
  if (!line) throw err
  console.error(line)
  process.exit(1)
}

const { config, db } = await (async () => {
  const config = loadConfig()
  if (config.databaseUrl) checkDatabaseUrl(config.databaseUrl)
  const db = await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl, connectTimeoutMs: config.databaseConnectTimeoutMs } : { file: config.dbFile }, seedContext(config))
  return { config, db }
})().catch(refuse)
// instances on one PostgreSQL sign alike: keys not given as settings come from the database
const app = await buildApp(config.databaseUrl ? await shareSecrets(db, config).catch(refuse) : config, db)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host }).catch(refuse)
console.log(`岚栖剧场 已启动: http://localhost:${config.port}/h5/`)
