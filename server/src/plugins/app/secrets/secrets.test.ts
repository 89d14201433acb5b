/*
 * Calls `shareSecrets` twice on one database, as two instances starting one after the other, and
 * compares the keys each ends up with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../../../config.js'
import { testApp } from '../../../lib/testing.js'
import { shareSecrets } from './index.js'

let app: FastifyInstance
beforeAll(async () => { app = await testApp() })
afterAll(async () => { await app.close() })

describe('signing keys shared through the database', () => {
  it('the first instance\'s made keys are adopted by the next; a key given as a setting stays its own', async () => {
    const first = await shareSecrets(app.db, testConfig(), {})
    // The env object stands in for `process.env`; `shareSecrets` looks only at whether the setting
    // is present and then leaves that key as the config has it.
    const second = await shareSecrets(app.db, testConfig(), { APP_SECRET: 'given-app-secret' })
    expect(second.paySecret).toBe(first.paySecret)
    expect(second.mediaSecret).toBe(first.mediaSecret)
    expect(second.adRewardSecret).toBe(first.adRewardSecret)
    expect(second.appSecret).not.toBe(first.appSecret)
  })
})
