/*
 * Tests choosing viewing preferences on two levels: loading a saved choice, the limit of five
 * categories, dropping items with their category, and saving. Records are generated with
 * predictable ids, and the tests tap the chips held in the screen's state, so selected flags and
 * id lists can be checked against each other. Fake timers cover the 1500 ms before the screen goes
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import prefs, { type PreferencesRecord } from './kanju_phao'

const GET = 'user/getPreferences'
const SAVE = 'user/savePreferences'

// first-level 1..n; under category c the items c*10+1 and c*10+2
function record(n: number, chosen: number[] = [], items: number[] = []): PreferencesRecord {
  const ids = Array.from({ length: n }, (_, i) => i + 1)
  return {
    first_categories: ids.map((id) => ({ id, name: '类' + id, selected: chosen.includes(id) })),
    second_categories: ids.map((c) => ({
      category_id: c,
      category_name: '类' + c + '细分',
      items: [c * 10 + 1, c * 10 + 2].map((id) => ({ id, name: '项' + id, selected: items.includes(id) })),
    })),
  }
}

/**
 * Passing null makes the load fail, leaving the screen without a record.
 */
function open(rec: PreferencesRecord | null) {
  const t = createTestServices({ token: 'tk' })
  t.nav.stack.push('pages/index/myinfo')
  t.server.reply(GET, rec ? ok(rec) : refused(500, 'x'))
  const o = openScreen(prefs, '/pages/user/kanju_phao', t)
  // Looks the chip up in the screen's state on each call, so a tap changes the object the screen
  // holds. The record must have loaded first, hence the flush() before its use.
  const first = (id: number) => o.screen.state.preferenceClassification!.first_categories.find((c) => c.id === id)!
  const item = (id: number) => o.screen.state.preferenceClassification!.second_categories.flatMap((g) => g.items).find((i) => i.id === id)!
  return { ...o, first, item }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('viewing preferences', () => {
  it('takes the loaded choice in record order, leaving out items under unchosen categories', async () => {
    // The ids are passed out of order on purpose: [3, 1] must come back as [1, 3], since the order
    // follows the record.
    const { screen, item } = open(record(4, [3, 1], [32, 11, 21]))
    await flush()
    expect(screen.state.first_categories_ids).toEqual([1, 3])
    expect(screen.state.second_categories_ids).toEqual([11, 32])
    // Item 21 was sent as selected, but category 2 was not, so its flag must be cleared as well as
    // its id left out.
    expect(item(21).selected).toBe(false)
    expect(screen.visibleGroups().map((g) => g.category_id)).toEqual([1, 3])
  })

  it('caps the first level at five; one of the five still deselects', async () => {
    const { screen, t, first } = open(record(6, [1, 2, 3, 4, 5]))
    await flush()
    screen.tapFirst(first(6))
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '最多只能选择5个选项', icon: 'none' })])
    expect(first(6).selected).toBe(false)
    expect(screen.state.first_categories_ids).toEqual([1, 2, 3, 4, 5])
    // Deselecting is allowed at the limit. It brings the count from five to four, which makes room
    // for category 6.
    screen.tapFirst(first(2))
    screen.tapFirst(first(6))
    expect(screen.state.first_categories_ids).toEqual([1, 3, 4, 5, 6])
  })

  it('deselecting the second of three drops exactly its items, flags and ids', async () => {
    const { screen, first, item } = open(record(3))
    await flush()
    for (const c of [1, 2, 3]) screen.tapFirst(first(c))
    // Category 2 has both its items chosen and its neighbours one each, so removing too much or
    // too little would show.
    for (const i of [11, 21, 22, 31]) screen.tapSecond(item(i))
    screen.tapFirst(first(2))
    expect(screen.state.first_categories_ids).toEqual([1, 3])
    expect(screen.state.second_categories_ids).toEqual([11, 31])
    expect([item(21).selected, item(22).selected]).toEqual([false, false])
    screen.tapFirst(first(2))
    // Category 2 is now last in the id list, yet its group appears between 1 and 3, because groups
    // follow the record.
    expect(screen.visibleGroups().map((g) => g.category_id)).toEqual([1, 2, 3])
    screen.tapSecond(item(11))
    // Item 11 was still selected, so this tap removes it. A flag out of step with the id list
    // would have added it again.
    expect(screen.state.second_categories_ids).toEqual([31])
  })

  // The first level is checked before the second, so with nothing chosen on either level only the
  // first message appears.
  it.each([
    ['no first level', [], [], '请先选择一级分类'],
    ['first level only', [1], [], '请先选择二级分类'],
  ])('saving with %s stops at its toast', async (_n, firsts, items, text) => {
    const { screen, t, first, item } = open(record(2))
    await flush()
    for (const c of firsts) screen.tapFirst(first(c))
    for (const i of items) screen.tapSecond(item(i))
    await screen.save()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(t.server.requestsTo(SAVE)).toHaveLength(0)
  })

  it('a failed load shows no chips and saving stops at the first check', async () => {
    const { screen, t } = open(null)
    await flush()
    expect(screen.visibleGroups()).toEqual([])
    await screen.save()
    // A failed load leaves both id lists empty, so saving stops at the first check and sends
    // nothing.
    expect(t.feedback.toasts.at(-1)!.title).toBe('请先选择一级分类')
  })

  it('saves both lists and goes back 1500 ms later only while still on top', async () => {
    const { screen, t, first, item } = open(record(2))
    await flush()
    t.server.reply(SAVE, ok(null, '保存成功'))
    screen.tapFirst(first(2))
    screen.tapSecond(item(22))
    await screen.save()
    expect(t.server.requestsTo(SAVE)[0].data).toMatchObject({ first_categories: [2], second_categories: [22] })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Nothing may happen at 1499 ms; the back comes exactly at 1500.
    vi.advanceTimersByTime(1499)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
  })

  it('does not go back when another screen was opened on top meanwhile', async () => {
    const { screen, t, first, item } = open(record(1))
    await flush()
    t.server.reply(SAVE, ok(null, '保存成功'))
    screen.tapFirst(first(1))
    screen.tapSecond(item(11))
    await screen.save()
    // Opened before the delay is over, so the pending back must not close the search screen.
    await t.nav.navigateTo('/pages/video/search')
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
  })

  it('a refused save keeps the choice', async () => {
    const { screen, t, first, item } = open(record(1))
    await flush()
    t.server.reply(SAVE, refused(400, '分类不存在'))
    screen.tapFirst(first(1))
    screen.tapSecond(item(11))
    await screen.save()
    // Runs past the 1500 ms to show that a refusal never schedules the way back.
    vi.advanceTimersByTime(2000)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '分类不存在', icon: 'none' })
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    expect(screen.state.second_categories_ids).toEqual([11])
  })
})
