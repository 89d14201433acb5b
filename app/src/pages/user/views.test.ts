// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestServices, ok, profile } from '@/testing'
import { openView } from '@/testing/view'
import settings from './set'
import SettingsView from './set.vue'
import feedback from './feedback'
import FeedbackView from './feedback.vue'

describe('settings view', () => {
  it('logged out draws the about row and the version line only', async () => {
    const { wrapper } = await openView(settings, SettingsView, '/pages/user/set', createTestServices())
    // The prefix selector matches every settings row, so the single-item array also proves that no
    // other row is drawn when logged out.
    expect(wrapper.findAll('[data-test^="row-"]').map((r) => r.text())).toEqual(['关于我们'])
    expect(wrapper.find('[data-test="version"]').text()).toBe('当前版本v1.0.0')
    expect(wrapper.find('[data-test="logout"]').exists()).toBe(false)
  })

  it('the sheet opens from the avatar row and its mask closes it', async () => {
    const t = createTestServices({ token: 'tok', userInfo: profile() })
    const { wrapper } = await openView(settings, SettingsView, '/pages/user/set', t)
    // The avatar row needs the token and profile given above; logged out it is not drawn.
    await wrapper.find('[data-test="row-头像设置"]').trigger('click')
    expect(wrapper.find('[data-test="photo-sheet"]').text()).toContain('相册选择相机拍摄关闭')
    await wrapper.find('[data-test="photo-sheet-mask"]').trigger('click')
    expect(wrapper.find('[data-test="photo-sheet"]').exists()).toBe(false)
  })
})

describe('feedback view', () => {
  it('the add tile goes at 10 pictures and a delete mark does not open the preview', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.reply('feedback/getFeedbackCateList', ok([{ name: '功能建议', value: 1 }]))
    const { wrapper, screen } = await openView(feedback, FeedbackView, '/pages/user/feedback', t)
    expect(wrapper.find('[data-test="feedback-type-name"]').text()).toBe('功能建议')
    // Fills the list directly instead of uploading; ten pictures is the count at which the add
    // tile must be gone.
    screen.state.reConfig.picture = Array.from({ length: 10 }, (_, i) => `https://x.test/${i}.png`)
    // Vue updates the page asynchronously, so the change shows only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="feedback-add"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="feedback-picture-delete"]')[0].trigger('click')
    // No preview and a confirmation question together show that the tap on the delete mark was
    // taken as a delete, not as a tap on the picture. Nothing is confirmed here, so the test ends
    // at the question.
    expect(t.media.previews).toEqual([])
    expect(t.feedback.modals.at(-1)?.content).toBe('确定删除这张吗')
  })
})
