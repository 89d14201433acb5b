/*
 * Runs the system routes against one test app shared by all tests here, and compareVersions
 * directly. Because the data is shared, order counts: the check that 1.1.4 is offered nothing has
 * to run before the next test inserts releases, which stay in the table. The SMS test removes its
 * own setting again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, run, testApp } from '../../../lib/testing.js'
import { compareVersions } from './index.js'

let app: FastifyInstance
// The SMS test expects this 45 back as send_sms_time_out, which shows that the reply follows the
// configuration.
beforeAll(async () => { app = await testApp({ smsResendSeconds: 45 }) })
afterAll(async () => { await app.close() })

describe('site and SMS configuration', () => {
  it('siteInfo answers the operator switches and texts', async () => {
    const { body } = await call(app, 'GET', 'system/config/siteInfo', { query: { user_sessionId: 'x'.repeat(32) } })
    expect(body.code).toBe(200)
    expect(body.data).toEqual({ sitename: '岚栖短剧', member_buy: '1', integral_buy: '1', logo: '', service_tel: '400-820-8820', wechat: 'lanqi_kefu' })
  })

  it('smsConfig follows the settings, and an operator row overrides them', async () => {
    expect((await call(app, 'GET', 'system/config/smsConfig')).body.data).toEqual({ send_sms_time_out: 45, verify_img_code: 0 })
    await app.settings.set('sms.verify_img_code', '1')
    // The row is removed even when the expectation fails, so later tests do not meet the override.
    try {
      expect((await call(app, 'GET', 'system/config/smsConfig')).body.data.verify_img_code).toBe(1)
    } finally {
      await app.settings.remove('sms.verify_img_code')
    }
  })
})

describe('checkUpdate', () => {
  it('offers nothing for the shipped version', async () => {
    const { body } = await call(app, 'POST', 'system/config/checkUpdate', { body: { app_version: '1.1.4', os: 'android' } })
    expect(body).toMatchObject({ code: 200, data: {} })
  })

  it('offers the newest release, mandatory when a skipped one is, by platform', async () => {
    const add = 'INSERT INTO releases (os, version_name, force, apk_download_url, download_url) VALUES (?, ?, ?, ?, ?)'
    await run(app, add, 'android', '1.2.0', 1, '/static/apk/lanqi-1.2.0.apk', '')
    // As text, 1.10.0 would sort before 1.2.0, so these two rows test the numeric order and the
    // force rule together.
    await run(app, add, 'android', '1.10.0', 0, '', 'https://example.invalid/download')
    const check = async (app_version: string, os = 'android') =>
      (await call(app, 'POST', 'system/config/checkUpdate', { body: { app_version, os } })).body
    // From 1.1.4 both rows are newer: 1.10.0 is offered and force comes from the skipped 1.2.0.
    // From 1.2.0 only 1.10.0 is left, so force is false.
    expect((await check('1.1.4')).data).toMatchObject({ version: '1.10.0', force: true, apk_download_url: '', download_url: 'https://example.invalid/download' })
    expect((await check('1.2.0')).data).toMatchObject({ version: '1.10.0', force: false })
    expect((await check('1.10.0')).data).toEqual({})
    expect((await check('1.1.4', 'ios')).data).toEqual({})
    expect((await check('1.x'))).toMatchObject({ code: 400, msg: '版本号格式错误' })
  })

  it.each([
    ['1.10.0', '1.9.9', 1], ['1.1.4', '1.1.4', 0], ['1.1', '1.1.0', 0], ['2', '10', -1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})
