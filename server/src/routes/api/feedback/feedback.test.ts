/*
 * Sends requests through a running app to pin down which feedback is accepted and what ends up
 * stored. One app and one viewer's token are created up front and shared by the tests, so rows
 * written by one test stay visible to the next. The storage test reads the whole feedbacks table
 * and therefore counts on the refused cases before it having stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, rows, testApp, DEMO_VIEWER } from '../../../lib/testing.js'
import { FAQS, FEEDBACK_TYPES } from '../../../seed/support.js'

// a caller without a token: refused with the login notice (its code is the auth layer's)
const refusedLoggedOut = (b: { code: number; msg: string }) => b.code !== 200 && b.msg === '请先登录'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await testApp()
  token = await loginAs(app, DEMO_VIEWER)
})
afterAll(() => app.close())

/**
 * The default token applies when the second argument is left out; the login test passes a string
 * of its own to replace it.
 */
const send = (body: Record<string, unknown>, tk: string | undefined = token) => call(app, 'POST', 'feedback/feedbackAdd', { token: tk, body })

describe('questions and types', () => {
  it('lists every question and every type without a login', async () => {
    const faq = await call(app, 'GET', 'article/faq/getFaqList')
    expect(faq.body.code).toBe(200)
    expect(faq.body.data.list.map((q: { title: string }) => q.title)).toEqual(FAQS.map((q) => q.title))
    expect(FAQS.length).toBeGreaterThanOrEqual(6)
    const types = await call(app, 'GET', 'feedback/getFeedbackCateList')
    expect(types.body.data).toEqual(FEEDBACK_TYPES)
  })
})

// The first failing check decides the message. The blank text is long enough for the minimum of 6,
// so the trim has to refuse it, and eleven pictures must be refused for their number, not for
// being unknown.
describe('feedback', () => {
  it.each([
    [{ is_type: '9', content: '第三集播放到一半卡住' }, '请选择反馈类型'],
    [{ content: '第三集播放到一半卡住' }, '请选择反馈类型'],
    [{ is_type: '2', content: '       ' }, '请输入反馈内容'],
    [{ is_type: '2', content: '12345' }, '反馈内容不少于6个字'],
    [{ is_type: '2', content: '长'.repeat(501) }, '反馈内容不能超过500个字'],
    [{ is_type: '2', content: '第三集播放到一半卡住', picture: Array(11).fill('x') }, '最多上传10张图片'],
    [{ is_type: '2', content: '第三集播放到一半卡住', picture: ['https://evil.test/a.png'] }, '图片无效，请重新上传'],
  ])('%j is refused: %s', async (body, msg) => {
    expect((await send(body)).body).toMatchObject({ code: 400, msg })
  })

  it('needs a login', async () => {
    expect(refusedLoggedOut((await send({ is_type: '2', content: '第三集播放到一半卡住' }, '')).body)).toBe(true)
  })

  it('keeps 6 and 500 characters, as the token’s viewer', async () => {
    for (const content of ['123456', '长'.repeat(500)]) {
      // The type is sent as the number 2 and comes back as the text '2'. The extra user_id shows
      // that the body cannot choose the owner.
      expect((await send({ is_type: 2, content, user_id: 1 })).body.code).toBe(200)
    }
    const me = (await call(app, 'GET', 'user/getUserInfo', { token })).body.data.id
    const stored = await rows(app, 'SELECT user_id, type_value, content FROM feedbacks ORDER BY id')
    expect(stored.map((r) => [r.user_id, r.type_value, r.content.length])).toEqual([[me, '2', 6], [me, '2', 500]])
  })
})
