/*
 * Exercises the posting screen through its public methods, with server, picture picker, navigation
 * and clock replaced by test services. The cases follow a post from typing and attaching pictures
 * to publishing and leaving. Replies are either set up in advance or held back, so that a test can
 * choose the order in which they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, type TestServices, ok, refused } from '@/testing'
import posting from './post_dynamic'

const UPLOAD = 'upload/uploadImageAdd'
const PUBLISH = 'celebrity/post/publish'

/**
 * Puts the user's posts page on the navigation stack before opening, so the screen has a page to
 * go back to.
 */
function open(t: TestServices = createTestServices()) {
  t.nav.stack.push('pages/user/my_dynamic')
  return openScreen(posting, '/pages/video/post_dynamic', t)
}

// The last test installs fake timers; restoring the real ones here keeps them from leaking into
// another test, even after a failure.
afterEach(() => vi.useRealTimers())

describe('posting screen', () => {
  it('takes 150 characters and counts them; the 151st is cut off', () => {
    const { screen } = open()
    expect(screen.counter()).toBe('0/150')
    screen.input('字'.repeat(150))
    expect(screen.counter()).toBe('150/150')
    screen.input('字'.repeat(151))
    expect(screen.state.contnet).toHaveLength(150)
  })

  it('uploads every picked file at once, full pictures in the field "pictures", and keeps them in reply order', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    t.media.nextImages(['blob:1', 'blob:2', 'blob:3'])
    // One held reply per file, registered before the pick, because the uploads start as soon as
    // the picker returns.
    const held = ['blob:1', 'blob:2', 'blob:3'].map(() => t.server.hold(UPLOAD))
    await screen.addPictures()
    expect(t.media.chosen.at(-1)).toMatchObject({ count: 9 })
    // This resolves only if the three requests are sent while none has been answered, which proves
    // that the uploads do not wait for each other.
    const reqs = await Promise.all(held.map((h) => h.arrived))
    expect(reqs.map((r) => [r.filePath, r.name, r.data.field])).toEqual([
      ['blob:1', 'pictures', 'pictures'],
      ['blob:2', 'pictures', 'pictures'],
      ['blob:3', 'pictures', 'pictures'],
    ])
    // The answers come as third, second (refused), first, so the list must read 3, 1: reply order,
    // with no gap or toast for the refused file.
    held[2].resolve(ok({ src: 'https://x/3.png' }))
    await flush()
    held[1].resolve(refused(400, '图片格式不支持'))
    held[0].resolve(ok({ src: 'https://x/1.png' }))
    await flush()
    expect(screen.state.images).toEqual(['https://x/3.png', 'https://x/1.png'])
    expect(t.feedback.toasts).toEqual([])
  })

  it('keeps the add tile at 9 pictures, attaches a whole pick beyond 10, then hides it', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    let n = 0
    t.server.reply(UPLOAD, () => ok({ src: `https://x/${++n}.png` }))
    t.media.nextImages(Array.from({ length: 9 }, (_, i) => 'blob:' + i))
    await screen.addPictures()
    await flush()
    expect(screen.state.images).toHaveLength(9)
    // 9 is still below the limit of 10, so another pick is possible; its three files are attached
    // whole, giving 12, and the tile goes.
    expect(screen.showAddTile()).toBe(true)
    t.media.nextImages(['blob:a', 'blob:b', 'blob:c'])
    await screen.addPictures()
    await flush()
    expect(screen.state.images).toHaveLength(12)
    expect(screen.showAddTile()).toBe(false)
  })

  it('a cancelled pick sends nothing; a removed picture is left out of the post', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    // No pictures were queued for the picker, which stands for a cancelled pick.
    await screen.addPictures()
    expect(t.server.requests).toHaveLength(0)
    // Addresses are pushed straight into the state to skip the uploads, which are not the subject
    // here.
    screen.state.images.push('https://x/1.png', 'https://x/2.png')
    screen.remove(0)
    screen.input('hi')
    t.server.reply(PUBLISH, refused(400, '仅明星账号可以发布动态'))
    screen.publish()
    await flush()
    expect(t.server.last(PUBLISH)?.data).toMatchObject({ content: 'hi', images: ['https://x/2.png'] })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '仅明星账号可以发布动态', icon: 'none' })
    // A refused post keeps its text, so the user can send it again.
    expect(screen.state.contnet).toBe('hi')
  })

  it('refuses an empty text without a request, and sends a text alone with an empty picture list', async () => {
    const t = createTestServices()
    const { screen } = open(t)
    screen.publish()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '动态内容不能为空', icon: 'none' })
    expect(t.server.requests).toHaveLength(0)
    t.server.reply(PUBLISH, ok(null, '发布成功'))
    screen.input('只有字')
    screen.publish()
    await flush()
    expect(t.server.last(PUBLISH)?.data).toMatchObject({ content: '只有字', images: [] })
  })

  it('1500 ms after a post it emits "refresh" and goes back, but never closes a screen opened on top meanwhile', async () => {
    vi.useFakeTimers()
    // The first round stays on the screen and expects one step back; the second puts another page
    // on top and expects none, while "refresh" is emitted in both.
    for (const leaveFirst of [false, true]) {
      const t = createTestServices()
      const { screen } = open(t)
      let refreshed = 0
      t.events.$on('refresh', () => refreshed++)
      t.server.reply(PUBLISH, ok(null, '发布成功'))
      screen.input('你好')
      screen.publish()
      await flush()
      expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
      if (leaveFirst) t.nav.stack.push('pages/video/personnel_detail')
      // Checks both sides of the delay: nothing at 1499 ms, the event at 1500 ms.
      vi.advanceTimersByTime(1499)
      expect(refreshed).toBe(0)
      vi.advanceTimersByTime(1)
      expect(refreshed).toBe(1)
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(leaveFirst ? 0 : 1)
    }
  })
})
