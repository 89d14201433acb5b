/*
 * Drives three account screens into a server reply that has a code but no msg, and expects the
 * same network message from each of them. Each case builds its own services, performs the action
 * and returns the texts the viewer saw.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen } from '@/testing'
import settings from './set'
import nickname from './set_nickname'
import feedback from './feedback'

// a reply that is no envelope (a proxy's error page) carries no msg: the viewer is told something
const NO_TEXT = { code: 502 }

describe('a refusal without text', () => {
  it.each([
    {
      name: 'avatar upload',
      // The settings screen does not wait for the upload once a picture is picked, so a flush is
      // needed before the toasts are read.
      run: async () => {
        const t = createTestServices({ token: 'tok', userInfo: { id: 1, avatar: 'a.png' } })
        t.server.reply('user/modifyAvatar', NO_TEXT)
        t.media.nextImages(['blob:1'])
        await openScreen(settings, '/pages/user/set', t).screen.photo.pick(1)
        await flush()
        // Toasts and notices are joined because the screens differ in which one they use.
        // Comparing the whole array also rules out a second message.
        return [...t.feedback.toasts.map((x) => x.title), ...t.feedback.notices]
      },
    },
    {
      name: 'nickname',
      run: async () => {
        const t = createTestServices({ token: 'tok', userInfo: { id: 1, username: '旧名' } })
        t.server.reply('PUT user/modifyInfo', NO_TEXT)
        await openScreen(nickname, '/pages/user/set_nickname?username=新名', t).screen.save()
        return [...t.feedback.toasts.map((x) => x.title), ...t.feedback.notices]
      },
    },
    {
      name: 'feedback',
      run: async () => {
        const t = createTestServices({ token: 'tok' })
        // The category list gets a normal answer, so the one expected message can only come from
        // feedbackAdd.
        t.server.reply('feedback/getFeedbackCateList', ok([]))
        t.server.reply('feedback/feedbackAdd', NO_TEXT)
        const { screen } = openScreen(feedback, '/pages/user/feedback', t)
        screen.state.reConfig.content = '播放到一半卡住了'
        await screen.submit()
        return [...t.feedback.toasts.map((x) => x.title), ...t.feedback.notices]
      },
    },
  ])('of the $name says the network failed, never an empty toast', async ({ run }) => {
    expect(await run()).toEqual(['网络异常，请稍后重试'])
  })
})
