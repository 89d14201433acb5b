/*
 * Registers the repositories and services on one Fastify instance, awaiting each before the next.
 * A plugin reads the decorators it builds on, such as `app.ledger` or `app.catalogue`, while it is
 * being registered, so what it needs has to stand above it in the list.
 */
import fp from 'fastify-plugin'
import settings from './settings/index.js'
import accounts from './accounts/index.js'
import sms from './sms/index.js'
import captchas from './captchas/index.js'
import releases from './releases/index.js'
import ledger from './ledger/index.js'
import catalogue from './catalogue/index.js'
import interactions from './interactions/index.js'
import limits from './limits/index.js'
import entitlements from './entitlements/index.js'
import uploads from './uploads/index.js'
import social from './social/index.js'
import userSettings from './user-settings/index.js'
import support from './support/index.js'
import records from './records/index.js'
import mall from './mall/index.js'
import wallet from './wallet/index.js'

// Repositories and services shared by the route areas; a new area registers its plugin here (one line).
export default fp(async (app) => {
  await app.register(settings)
  await app.register(limits)
  // closing an account asks the wallet about withdrawals under review
  await app.register(ledger)
  await app.register(wallet)
  await app.register(accounts)
  await app.register(sms)
  await app.register(captchas)
  await app.register(releases)
  // Stays above interactions, which declares `catalogue` as a dependency and captures
  // `app.catalogue` once, when it registers.
  await app.register(catalogue)
  await app.register(interactions)
  await app.register(entitlements)
  await app.register(uploads)
  await app.register(social)
  await app.register(userSettings)
  await app.register(support)
  await app.register(records)
  // Needs `ledger` from above: both the mall and the lottery repository are handed `app.ledger` on
  // creation.
  await app.register(mall)
}, { name: 'services', dependencies: ['database', 'auth'] })
