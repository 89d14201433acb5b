import fp from 'fastify-plugin'
import settings from './settings.js'
import accounts from './accounts.js'
import sms from './sms.js'
import captchas from './captcha.js'
import catalogue from './catalogue.js'

// Repositories and services shared by the route areas.
export default fp(async (app) => {
  await app.register(settings)
  await app.register(accounts)
  await app.register(sms)
  await app.register(captchas)
  await app.register(catalogue)
}, { name: 'services', dependencies: ['database', 'auth'] })
