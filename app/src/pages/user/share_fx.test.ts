/*
 * Checks the invitation screen: its two requests, the empty state, the bar's fade and the poster
 * from tap to album. The open helper registers the canned replies before opening the screen,
 * because loading starts at once. The poster test runs on fake timers and holds the drawing back,
 * which lets it look at the state between drawing and export.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import share, { barAlpha } from './share_fx'

const invitee = (i: number) => ({ avatar: 'a.png', mobile: `138****000${i}`, invite_integral: 100, create_time: '2025-03-04 12:30:00', recharge_price: '0.00' })

function open(team: unknown = ok({ list: [invitee(1), invitee(2), invitee(3)], count: 3 })) {
  const t = createTestServices({ token: 'tok', userInfo: { id: 1, username: '岚栖会员', user_code: 'LQ0001' } })
  t.server.reply('team/getTeamList', team as object)
  t.server.reply('system/config/agreement/5', ok({ content: '<p>每邀请一位好友得100积分</p>' }))
  return openScreen(share, '/pages/user/share_fx', t)
}

describe('invitations', () => {
  // Restores real timers even when the poster test fails halfway, so its fake clock cannot leak
  // into another test.
  afterEach(() => vi.useRealTimers())

  it('loads the invitees in one page of 999 and the rules (text 5)', async () => {
    const { screen, t } = open()
    await flush()
    expect(t.server.last('team/getTeamList')!.data).toMatchObject({ page: 1, limit: 999 })
    expect(screen.state.invitationRecordList).toHaveLength(3)
    expect(screen.state.invitationCount).toBe(3)
    expect(screen.state.content).toContain('100积分')
    expect(screen.showEmpty()).toBe(false)
  })

  it('with nobody invited shows 0 over the empty state; a refusal keeps the empty state hidden', async () => {
    const a = open(ok({ list: [], count: 0 }))
    await flush()
    expect([a.screen.state.invitationCount, a.screen.showEmpty()]).toEqual([0, true])
    // After a refusal getTeam returns before clearing loading, so showEmpty stays false although
    // the list is empty.
    const b = open(refused(500, '失败'))
    await flush()
    expect(b.screen.showEmpty()).toBe(false)
  })

  // 50 / 200 gives 0.25; 900 is capped at 1 and an overscroll of -10 is held at 0.
  it.each([[-10, 0], [0, 0], [50, 0.25], [200, 1], [900, 1]])('scroll %d → bar alpha %d', (y, a) => expect(barAlpha(y)).toBe(a))

  it('draws the poster 700 ms after the tap on myCanvas at 320 × 534 and keeps the exported file', async () => {
    vi.useFakeTimers()
    const { screen, t } = open()
    // The held drawing leaves filePath unset, which makes a save before the export possible.
    t.media.holdDrawing = true
    screen.makePoster()
    expect(t.feedback.loading).toMatchObject({ visible: true, title: '海报生成中', mask: true })
    expect(screen.state.showPoster).toBe(true)
    vi.advanceTimersByTime(699)
    expect(t.media.drawn).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const drawing = t.media.drawn[0]
    expect(drawing).toMatchObject({ canvasId: 'myCanvas', width: 320, height: 534 })
    const images = drawing.ops.flatMap((o) => (o.kind === 'image' ? [o.src] : []))
    expect(images).toEqual(['https://lanqi.test/static/h5/images/poster.png', 'https://lanqi.test/static/h5/images/QR_code.png'])
    const texts = drawing.ops.flatMap((o) => (o.kind === 'text' ? [o.text] : []))
    expect(texts.join(' ')).toContain('岚栖会员')
    expect(texts.join(' ')).toContain('LQ0001')
    // The spinner goes once drawing has begun, although the held drawing has not finished.
    expect(t.feedback.loading.visible).toBe(false)
    // With no path yet, save fails before it reaches the album, so nothing is recorded as saved.
    await screen.save()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '保存失败', icon: 'none' })
    expect(t.media.saved).toEqual([])
    t.media.finishDrawing('blob:poster-9')
    // Lets the drawing's then callback store the path before the next save reads it.
    await flush()
    await screen.save()
    expect(t.media.saved).toEqual(['blob:poster-9'])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    t.media.failSave = new Error('saveImageToPhotosAlbum:fail')
    await screen.save()
    expect(t.feedback.lastToast()).toBe('保存失败')
  })
})
