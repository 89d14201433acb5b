import fp from 'fastify-plugin'
import settings from './settings/index.js'
import accounts from './accounts/index.js'
import sms from './sms/index.js'
import captchas from './captchas/index.js'
import releases from './releases/index.js'
import ledger from './ledger/index.js'
import catalogue from './catalogue/index.js'
import interactions from './interactions/index.js'

// Repositories and services shared by the route areas; a new area registers its plugin here (one line).
export default fp(async (app) => {
  await app.register(settings)
  await app.register(accounts)
  await app.register(sms)
  await app.register(captchas)
  await app.register(releases)
  await app.register(ledger)
  await app.register(catalogue)
  await app.register(interactions)
}, { name: 'services', dependencies: ['database', 'auth'] })
