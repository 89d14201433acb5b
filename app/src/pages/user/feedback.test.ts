/*
 * Exercises the feedback and customer service screens against scripted services: tests register
 * server replies and picked images, call the screen's methods, then read its state together with
 * the recorded requests, toasts and modals. The feedback tests share open(), which answers the
 * type list and flushes before returning, so the types are settled before the first step. Upload
 * tests hold requests open to decide the order in which the answers arrive. The customer service
 * tests build their own services with site information and questions.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import feedback from './feedback'
import kefu from './kefu'

const TYPES = [
  { name: '功能建议', value: 1 },
  { name: '播放问题', value: 2 },
]

/**
 * With the default reply the screen starts at index 0 and is_type 1. A refused or empty reply
 * leaves the placeholder type, whose name and value are both ''.
 */
async function open(types: unknown = ok(TYPES)) {
  const t = createTestServices({ token: 'tok-abc' })
  t.server.reply('feedback/getFeedbackCateList', types as object)
  const opened = openScreen(feedback, '/pages/user/feedback', t)
  await flush()
  return opened
}

describe('feedback text', () => {
  // The boundary is 6 characters: '12345' has 5 and is stopped, '123456' passes. The length is
  // tested only while is_type is not '', so the two cases without usable types send empty or
  // one-character text.
  it.each([
    ['with types', ok(TYPES), '12345', false],
    ['with types', ok(TYPES), '123456', true],
    ['without types', refused(400, '无'), '', true],
    ['with an empty type list', ok([]), '1', true],
  ])('%s, %j is sent: %s', async (_label, types, content, sent) => {
    const { screen, t } = await open(types)
    t.server.reply('feedback/feedbackAdd', ok(null))
    screen.state.reConfig.content = content as string
    await screen.submit()
    expect(t.server.requestsTo('feedback/feedbackAdd')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.feedback.lastToast()).toBe('反馈内容不少于6个字')
  })

  it('without types the picker shows an empty name and is_type is sent empty', async () => {
    const { screen, t } = await open(refused(400, '无'))
    t.server.reply('feedback/feedbackAdd', ok(null))
    expect(screen.typeName()).toBe('')
    await screen.submit()
    expect(t.server.last('feedback/feedbackAdd')?.data).toMatchObject({ is_type: '', content: '', picture: [] })
  })

  it('a success clears the text and pictures and keeps the chosen type; a refusal keeps everything', async () => {
    const { screen, t } = await open()
    // Index 1 is the second type, so is_type becomes 2; the refusal and the success below must
    // both leave it there.
    screen.pickType(1)
    Object.assign(screen.state.reConfig, { content: '播放时卡顿很久', picture: ['https://x.test/1.png'] })
    t.server.replyOnce('feedback/feedbackAdd', refused(400, '提交太频繁'))
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '提交太频繁', duration: 2000 })
    expect(screen.state.reConfig.picture).toHaveLength(1)

    t.server.replyOnce('feedback/feedbackAdd', ok(null))
    await screen.submit()
    expect(t.server.last('feedback/feedbackAdd')?.data).toMatchObject({ is_type: 2, content: '播放时卡顿很久', picture: ['https://x.test/1.png'] })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '已收到您的反馈内容,我们会及时跟进!', icon: 'none', duration: 3000 })
    expect(screen.state.reConfig).toMatchObject({ is_type: 2, content: '', picture: [] })
    expect(screen.typeName()).toBe('播放问题')
  })
})

describe('pictures', () => {
  it('with 7 held and 2 uploads under way, the picker offers 1; 10 held hides the add tile', async () => {
    const { screen, t } = await open()
    screen.state.reConfig.picture = Array.from({ length: 7 }, (_, i) => `https://x.test/${i}.png`)
    // Two held uploads keep state.uploading at 2 while 7 pictures are held, so 10 - 7 - 2 leaves 1
    // free place.
    const holds = [t.server.hold('upload/uploadImageAdd'), t.server.hold('upload/uploadImageAdd')]
    t.media.nextImages(['blob:a', 'blob:b'])
    await screen.photo.pick(1)
    // The count was taken before these uploads began, hence 10 - 7 = 3.
    expect(t.media.chosen.at(-1)?.count).toBe(3)
    expect(screen.freePlaces()).toBe(1)

    // Two files come back although 1 place is free. onPicked cuts the list to that place, so
    // blob:d is never uploaded.
    t.media.nextImages(['blob:c', 'blob:d'])
    t.server.reply('upload/uploadImageAdd', ok({ src: 'https://x.test/c.png' }))
    await screen.photo.pick(1)
    expect(t.media.chosen.at(-1)?.count).toBe(1)
    await flush()
    holds[0].resolve(ok({ src: 'https://x.test/a.png' }))
    holds[1].resolve(ok({ src: 'https://x.test/b.png' }))
    await flush()
    // 7 held at the start, c answered at once, then a and b released: 10 in all.
    expect(screen.state.reConfig.picture).toHaveLength(10)
    expect(screen.showAddTile()).toBe(false)
    expect(t.server.requestsTo('upload/uploadImageAdd')[0]).toMatchObject({ name: 'pictures', data: { field: 'pictures' } })

    // No modal answer is scripted here, and the modal confirms by default, so one picture goes.
    await screen.remove(3)
    expect(t.feedback.modals.at(-1)?.content).toBe('确定删除这张吗')
    expect(screen.state.reConfig.picture).toHaveLength(9)
    expect(screen.showAddTile()).toBe(true)
  })

  it('pictures are held in the order their uploads answer; a failed upload is dropped silently', async () => {
    const { screen, t } = await open()
    // The answers come as second, third, first. A picture is pushed when its own answer arrives,
    // so 'two' stands before 'one', and the refused third adds nothing.
    const holds = [0, 1, 2].map(() => t.server.hold('upload/uploadImageAdd'))
    t.media.nextImages(['blob:1', 'blob:2', 'blob:3'])
    await screen.photo.pick(2)
    // pick(2) asks for the camera alone; with nothing held or under way the full 10 places are
    // offered.
    expect(t.media.chosen.at(-1)).toEqual({ count: 10, sourceType: ['camera'] })
    holds[1].resolve(ok({ src: 'two' }))
    await flush()
    holds[2].resolve(refused(400, '不是图片'))
    holds[0].resolve(ok({ src: 'one' }))
    await flush()
    expect(screen.state.reConfig.picture).toEqual(['two', 'one'])
    expect(t.feedback.toasts).toEqual([])
  })

  it('a cancelled delete keeps the picture; a preview starts at the tapped one', async () => {
    const { screen, t } = await open()
    screen.state.reConfig.picture = ['a', 'b', 'c']
    // A declined modal makes remove return before it touches the list.
    t.feedback.answerModals(false)
    await screen.remove(1)
    expect(screen.state.reConfig.picture).toEqual(['a', 'b', 'c'])
    screen.preview(2)
    expect(t.media.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 2 }])
  })
})

describe('customer service', () => {
  it('shows the service lines and questions; call and copy reach the platform', async () => {
    const t = createTestServices()
    t.server.reply('system/config/siteInfo', ok({ service_tel: '400-800-1234', wechat: 'lanqi_kf' }))
    t.server.reply('article/faq/getFaqList', ok({ list: [{ title: '如何开通会员？', content: '在我的页面点击去开通。' }] }))
    const { screen } = openScreen(kefu, '/pages/user/kefu', t)
    await flush()
    expect(screen.state).toMatchObject({ customerServicePhone: '400-800-1234', customerServiceWeChat: 'lanqi_kf' })
    expect(screen.state.questionList).toHaveLength(1)
    screen.call()
    screen.copy()
    await flush()
    expect(t.device.phoneCalls).toEqual(['400-800-1234'])
    expect(t.device.clipboard).toBe('lanqi_kf')
    expect(t.feedback.notices).toEqual(['内容已复制'])
    // The clipboard now fails for the next copy, so the single notice from the first copy must
    // remain the only one.
    t.device.failNext.setClipboard = new Error('setClipboardData:fail')
    await screen.copy()
    expect(t.feedback.notices).toHaveLength(1)
  })

  it('without site information the lines stay empty and a call asks for an empty number', async () => {
    const t = createTestServices()
    t.server.reply('system/config/siteInfo', refused(400, '无'))
    t.server.reply('article/faq/getFaqList', refused(400, '无'))
    const { screen } = openScreen(kefu, '/pages/user/kefu', t)
    await flush()
    // The refused site information left the number at '', and the call passes that value on
    // unchanged.
    screen.call()
    await flush()
    expect(screen.state.customerServicePhone).toBe('')
    expect(t.device.phoneCalls).toEqual([''])
  })
})
