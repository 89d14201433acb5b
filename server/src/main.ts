import closeWithGrace from 'close-with-grace'
import { buildApp } from './app.js'
import { dataDirOf, loadConfig } from './config.js'
import { OldDataError } from './db/index.js'
import { openSeededDatabase, seedContext } from './seed/index.js'
import { checkDatabaseUrl, startupFailure } from './lib/startup.js'
import { checkProviders, providersLine } from './lib/providers.js'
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
  checkProviders(config)
  if (config.databaseUrl) checkDatabaseUrl(config.databaseUrl)
  const db = await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl, connectTimeoutMs: config.databaseConnectTimeoutMs } : { file: config.dbFile }, seedContext(config))
  return { config, db }
})().catch(refuse)
// instances on one PostgreSQL sign alike: keys not given as settings come from the database
const app = await buildApp(config.databaseUrl ? await shareSecrets(db, config).catch(refuse) : config, db)

// SIGTERM: readiness says no for SHUTDOWN_DRAIN_MS while requests are still served (balancers see it and
// stop sending), then no new connections, the requests in flight finish, the pool closes, exit 0. The whole
// shutdown gets SHUTDOWN_GRACE_MS on top of the drain; past it, or after a fault nothing caught, exit 1.
closeWithGrace({ delay: config.shutdownDrainMs + config.shutdownGraceMs, logger: { error: (m: unknown) => console.error(m) } }, async ({ signal, err }) => {
  if (err) console.error(err)
  else console.log(`${signal ?? '退出'}: 停止接受新请求，等待处理中的请求完成 (shutting down)`)
  if (signal === 'SIGTERM' && config.shutdownDrainMs > 0) {
    app.beginDrain()
    await new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs))
  }
  await app.close()
})

await app.listen({ port: config.port, host: config.host }).catch(refuse)
await app.listenMetrics().catch(refuse)
console.log(`岚栖剧场 已启动: http://localhost:${config.port}/h5/ (${providersLine(config)})`)
