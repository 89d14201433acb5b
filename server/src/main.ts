import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { openDatabase, seedContext } from './db/index.js'

const config = loadConfig()
const db = openDatabase(config.dbFile, seedContext(config))
const app = await buildApp(config, db)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host })
console.log(`岚栖剧场 已启动: http://localhost:${config.port}/h5/`)
