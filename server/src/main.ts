import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { OldDataError, openDatabase, seedContext } from './db/index.js'
import { shareSecrets } from './plugins/app/secrets/index.js'

const config = loadConfig()
let db
try {
  db = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }, seedContext(config))
} catch (err) {
  if (err instanceof OldDataError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
// instances on one PostgreSQL sign alike: keys not given as settings come from the database
const app = await buildApp(config.databaseUrl ? await shareSecrets(db, config) : config, db)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host })
console.log(`岚栖剧场 已启动: http://localhost:${config.port}/h5/`)
