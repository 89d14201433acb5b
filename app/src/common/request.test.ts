/*
 * Pins the two outcomes of request: a reply of whatever code is handed back unlogged, while a
 * missing reply becomes undefined plus one log line.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, refused } from '@/testing'
import { request } from './request'

describe('request', () => {
  it('answers any reply, a refusal too, and logs nothing', async () => {
    const t = createTestServices()
    // Code 400 is still a reply, so it must come back whole for the caller to judge.
    t.server.reply('user/getUserInfo', refused(400, '请先登录'))
    expect(await request(t, t.https.get('user/getUserInfo'))).toMatchObject({ code: 400, msg: '请先登录' })
    expect(t.console.lines).toEqual([])
  })

  it('a request without a reply answers nothing and is logged once, under its label', async () => {
    const t = createTestServices()
    t.server.fail('user/getUserInfo')
    expect(await request(t, t.https.get('user/getUserInfo'), '用户信息请求失败:')).toBeUndefined()
    expect(t.console.lines).toHaveLength(1)
    expect(String(t.console.lines[0])).toContain('用户信息请求失败:')
  })
})
