/*
 * Checks which captcha replies turn into a picture address and which give none, then takes one
 * popup from opening to confirming. Server answers are held back there, so that the older request
 * can be answered last.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, ok } from '@/testing'
import { createImgVerify, pictureOf } from './uniImgverifyPopup'

describe('captcha picture', () => {
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>', /^data:image\/svg\+xml;charset=utf-8,%3Csvg/],
    ['data:image/png;base64,AAAA', /^data:image\/png;base64,AAAA$/],
    ['https://x.test/captcha.png', /^https:\/\/x\.test\/captcha\.png$/],
    [{ img: '<svg></svg>' }, /^data:image\/svg\+xml/],
    [{ url: '/api/code/captcha.png' }, /^\/api\/code\/captcha\.png$/],
    ['javascript:alert(1)', /^$/],
    [null, /^$/],
  ])('%j', (data, picture) => {
    expect(pictureOf(data)).toMatch(picture)
  })
})

describe('captcha popup', () => {
  it('opens with a fresh picture, keeps the newest of two answers, and hands on at most 4 characters', async () => {
    const t = createTestServices()
    const change = vi.fn()
    const v = createImgVerify(t, change)
    const first = t.server.hold('code/createVerifyCode')
    const second = t.server.hold('code/createVerifyCode')
    v.open()
    void v.refresh()
    second.resolve(ok('https://x.test/new.png'))
    await flush()
    // This answers the request made by `open()`. The later `refresh()` raised the request counter
    // from 1 to 2, so the late answer no longer matches and is dropped.
    first.resolve(ok('https://x.test/old.png'))
    await flush()
    expect(v.state.picture).toBe('https://x.test/new.png')

    v.confirm()
    expect(t.feedback.lastToast()).toBe('请输入图形验证码')
    expect(v.state.show).toBe(true)
    v.input('98765')
    v.confirm()
    // Five characters were typed; `input` kept the first 4.
    expect(change).toHaveBeenCalledWith({ value: '9876' })
    expect(v.state).toMatchObject({ show: false, code: '' })
  })
})
