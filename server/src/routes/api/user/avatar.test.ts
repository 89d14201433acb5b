/*
 * Tests how an avatar is uploaded, stored and shown, and which uploaded pictures feedback accepts.
 * The avatar helper sends a picture to the multipart route, and profile reads the result back
 * through getUserInfo, under a chosen host where the address matters. The tests share one app and
 * one viewer, so an avatar set by one test is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, row, run, DEMO_MEMBER, DEMO_VIEWER } from '../../../lib/testing.js'
import { multipart, socialTestApp, uploadPicture, PNG } from '../celebrity/testing.js'

// a caller without a token: refused with the login notice (its code is the auth layer's)
const refusedLoggedOut = (b: { code: number; msg: string }) => b.code !== 200 && b.msg === '请先登录'

let app: FastifyInstance
let done: () => Promise<void>
let viewer: string
beforeAll(async () => {
  ;({ app, done } = await socialTestApp())
  viewer = await loginAs(app, DEMO_VIEWER)
})
afterAll(() => done())

async function avatar(content: Buffer, type = 'image/png', token = viewer) {
  const m = multipart('avatar', 'a.png', type, content)
  // The shared helper writes the form field for the upload route, and this swaps in the name and
  // value sent to the avatar route. latin1 maps each byte to one character and back, so the
  // picture's bytes survive the text replacement; utf8 would damage them. If the helper's wording
  // changes, replace finds no match and the body goes out unaltered, without an error.
  const body = Buffer.from(m.body.toString('latin1').replace('name="field"\r\n\r\npictures', 'name="avatar"\r\n\r\npicture'), 'latin1')
  const res = await app.inject({ method: 'POST', url: '/api/user/modifyAvatar', payload: body, headers: { ...m.headers, ...(token ? { token } : {}) } })
  return res.json() as { code: number; msg: string }
}
const profile = async (token: string, host?: string) =>
  (await call(app, 'GET', 'user/getUserInfo', { token, ...(host ? { headers: { host } } : {}) })).body.data

describe('avatar', () => {
  it('takes a picture checked like every upload and shows it in the profile', async () => {
    expect((await avatar(PNG)).code).toBe(200)
    const shown = (await profile(viewer)).avatar
    expect(shown).toMatch(/^http:\/\/.+\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await app.inject({ method: 'GET', url: new URL(shown).pathname })
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('keeps the stored path, so the address follows the host the profile is read through', async () => {
    expect((await avatar(PNG)).code).toBe(200)
    const { id } = await profile(viewer)
    const stored = (await row<{ avatar: string }>(app, 'SELECT avatar FROM users WHERE id = ?', id)).avatar
    // The row holds no scheme, host or /static/ prefix; these are added when the profile is read,
    // as the next expectation shows with another host and port.
    expect(stored).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect((await profile(viewer, 'new.example:8080')).avatar).toBe(`http://new.example:8080/static/${stored}`)
  })

  it.each([
    ['a full address of our own /static/ from an earlier release', 'http://old.example:8787/static/uploads/0123abcd.png', 'http://lanqi.example/static/uploads/0123abcd.png'],
    ['an address elsewhere', 'https://thirdwx.qlogo.cn/mmopen/abc/132', 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['no avatar', '', ''],
  ])('reads %s', async (_, stored, shown) => {
    const { id } = await profile(viewer)
    // Written straight into the table, because an upload would not leave values of these forms.
    // Reading through lanqi.example must replace old.example:8787 for a path under /static/, but
    // leave the address elsewhere as it is.
    await run(app, 'UPDATE users SET avatar = ? WHERE id = ?', stored, id)
    expect((await profile(viewer, 'lanqi.example')).avatar).toBe(shown)
  })

  it('refuses what is not a picture, and a caller without a login; the avatar stays', async () => {
    // The value left by the earlier tests is read first, since the point is that neither refused
    // request changes it.
    const before = (await profile(viewer)).avatar
    expect(await avatar(Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml')).toMatchObject({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' })
    expect(refusedLoggedOut(await avatar(PNG, 'image/png', ''))).toBe(true)
    expect((await profile(viewer)).avatar).toBe(before)
  })
})

describe('feedback pictures', () => {
  it('takes up to 10 pictures this viewer uploaded, and none of another viewer', async () => {
    const mine = await uploadPicture(app, viewer, PNG)
    const theirs = await uploadPicture(app, await loginAs(app, DEMO_MEMBER), PNG)
    const send = (picture: string[]) =>
      call(app, 'POST', 'feedback/feedbackAdd', { token: viewer, body: { is_type: '1', content: '截图里的按钮点不动', picture } })
    // One picture of another viewer is enough to refuse the whole list, even next to a valid one.
    expect((await send([mine, theirs])).body).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    // The same picture repeated passes, so the limit counts entries and not different pictures: 10
    // are taken, 11 are refused.
    expect((await send(Array(10).fill(mine))).body.code).toBe(200)
    expect((await send(Array(11).fill(mine))).body).toMatchObject({ code: 400, msg: '最多上传10张图片' })
  })
})
