/*
 * Exercises the privacy and notification endpoints against one app shared by the whole file, with
 * two demo accounts logged in once. Stored records carry over from test to test, so the order
 * matters: defaults are read before the viewer's records are changed. The member only ever sends
 * writes that are refused, so its privacy record can still be compared with the defaults later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_MEMBER, DEMO_VIEWER, loginAs, testApp } from '../../../lib/testing.js'
import { NOTIFICATION_DEFAULTS, PRIVACY_DEFAULTS } from '../../../plugins/app/user-settings/index.js'

// a caller without a token: refused with the login notice (its code is the auth layer's)
const refusedLoggedOut = (b: { code: number; msg: string }) => b.code !== 200 && b.msg === '请先登录'

let app: FastifyInstance
let member: string
let viewer: string
beforeAll(async () => {
  app = await testApp()
  member = await loginAs(app, DEMO_MEMBER)
  viewer = await loginAs(app, DEMO_VIEWER)
})
afterAll(() => app.close())

describe('privacy record', () => {
  it('answers every key with the defaults before any change, and needs a login', async () => {
    // Has to run before the viewer's first setPrivacy, because the next test leaves two switches
    // changed in the shared app.
    expect((await call(app, 'GET', 'user/getPrivacy', { token: viewer })).body).toMatchObject({ code: 200, data: PRIVACY_DEFAULTS })
    expect(refusedLoggedOut((await call(app, 'GET', 'user/getPrivacy')).body)).toBe(true)
    expect(refusedLoggedOut((await call(app, 'POST', 'user/setPrivacy', { body: { privacy_view_profile: 0 } })).body)).toBe(true)
  })

  it('stores known keys only, as the token’s viewer, whatever user id the body names', async () => {
    const meId = (await call(app, 'GET', 'user/getUserInfo', { token: member })).body.data.id
    // The switch '0' goes in as text and is expected back as the number 0. The two ids name the
    // member, which would show up in the member's record if the body decided whose record is
    // written.
    const saved = await call(app, 'POST', 'user/setPrivacy', {
      token: viewer,
      body: { ...PRIVACY_DEFAULTS, privacy_personalized_reco: '0', privacy_view_history: 1, user_id: meId, uid: meId, evil_key: 1 },
    })
    expect(saved.body.code).toBe(200)
    const mine = (await call(app, 'GET', 'user/getPrivacy', { token: viewer })).body.data
    // toEqual fails on extra keys where toMatchObject would not, so this also shows that evil_key
    // and the ids are not answered back.
    expect(mine).toEqual({ ...PRIVACY_DEFAULTS, privacy_personalized_reco: 0, privacy_view_history: 1 })
    expect((await call(app, 'GET', 'user/getPrivacy', { token: member })).body.data).toEqual(PRIVACY_DEFAULTS)

    const viewerId = (await call(app, 'GET', 'user/getUserInfo', { token: viewer })).body.data.id
    // Reads the same switch through the server's own accessor: false for the viewer who turned it
    // off, true for the member still on the default.
    expect(await app.userSettings.isPersonalizedReco(viewerId)).toBe(false)
    expect(await app.userSettings.isPersonalizedReco(meId)).toBe(true)
  })

  // 2 and -1 lie outside the range, 'yes' is no number, and 0.5 lies between the limits but is not
  // whole.
  it.each([2, -1, 'yes', 0.5])('refuses the switch value %j and changes nothing', async (v) => {
    const before = (await call(app, 'GET', 'user/getPrivacy', { token: member })).body.data
    // The other switches are sent as they stand, so only the one bad value can cause the refusal.
    const { body } = await call(app, 'POST', 'user/setPrivacy', { token: member, body: { ...before, privacy_info_push: v } })
    expect(body.code).toBe(400)
    expect(body.msg).toBe('开关的值只能是0或1')
    expect((await call(app, 'GET', 'user/getPrivacy', { token: member })).body.data).toEqual(before)
  })
})

describe('notification record', () => {
  it('answers the defaults, then keeps switches and quiet hours; "--:--" and empty mean unset', async () => {
    expect((await call(app, 'GET', 'user/getMessageNotification', { token: viewer })).body.data).toEqual(NOTIFICATION_DEFAULTS)
    const sent = { ...NOTIFICATION_DEFAULTS, msg_like: 0, msg_disturb_start_time: '22:30', msg_disturb_end_time: '--:--' }
    expect((await call(app, 'POST', 'user/setMessageNotification', { token: viewer, body: sent })).body.code).toBe(200)
    expect((await call(app, 'GET', 'user/getMessageNotification', { token: viewer })).body.data).toEqual({
      ...NOTIFICATION_DEFAULTS,
      msg_like: 0,
      msg_disturb_start_time: '22:30',
      msg_disturb_end_time: '',
    })
  })

  // In turn: an hour past 23, a missing leading zero, a minute past 59, no digits at all, and
  // seconds that do not belong.
  it.each(['24:00', '7:30', '22:60', 'noon', '22:30:00'])('refuses the time %j', async (t) => {
    const { body } = await call(app, 'POST', 'user/setMessageNotification', { token: member, body: { msg_disturb_start_time: t } })
    expect(body).toMatchObject({ code: 400, msg: '时间格式应为时:分，如22:30' })
  })
})
