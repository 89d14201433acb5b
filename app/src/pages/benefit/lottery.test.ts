/*
 * Tests the draw, records and claim screens against a scripted server. Time is faked, so the ring
 * moves only when a test advances the clock, and run lengths are counted in steps of STEP_MS. The
 * shared open() scripts the replies for loading and for the later refresh; the draw tests then
 * script their own draw reply. Their usual order is open, flush the loading, tap cell 4, flush the
 * reply, advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, refused, ok } from '@/testing'
import lottery, { buildGrid, RING, STEP_MS } from './lottery'
import lotteryRecord from './lottery_record'
import pickUp from './lottery_pick_up'
import { prizeText, recordsOf } from '@/components/lottery/draws'

// sort keys 8..1, so the grid must reorder them
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, name: 'P' + (8 - i), image: '', prompt: '奖' + (8 - i), type: 1, sort: 8 - i }))
const detail = (over: object = {}) => ok({ lottery: { id: 3, factor_num: 100, is_personal_record: 1, is_content: 1, content: '<p>规则</p>', image: 'bg', prize: prizes, ...over } })

/**
 * The profile reply holds 400 while the screen opens with 500, so a refresh shows as a changed
 * figure. With factor_num 100, passing 50 makes a draw too dear.
 */
function open(integral = 500) {
  const t = createTestServices({ token: 'tok', userInfo: { integral } })
  t.server.reply('lottery/info', detail())
  t.server.reply('lottery/record', ok({ list: [], count: 0 }))
  t.server.reply('user/getUserInfo', ok({ integral: 400 }))
  return openScreen(lottery, '/pages/benefit/lottery', t)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** steps of the ring until the result window opens */
async function stepsUntilResult(screen: ReturnType<typeof open>['screen']) {
  let steps = 0
  // The cap of 100 ends the loop when no result ever shows; the runs here need at most 40.
  while (!screen.state.showResult && steps < 100) {
    vi.advanceTimersByTime(STEP_MS)
    steps++
  }
  return steps
}

describe('grid', () => {
  it('orders prizes by sort with the draw cell in the centre', () => {
    const grid = buildGrid(prizes)
    expect(grid[4]).toEqual({ draw: true })
    // With index 4 taken by the draw cell, sorts 1 to 4 sit at 0 to 3, and sorts 5 to 8 at the
    // index equal to their sort.
    expect(grid.filter((c) => !c.draw).map((c) => (c as { sort: number }).sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('hides the loading mask also when the detail request fails', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.fail('lottery/info')
    t.server.reply('lottery/record', ok([]))
    const { screen } = openScreen(lottery, '/pages/benefit/lottery', t)
    expect(t.feedback.loading).toMatchObject({ visible: true, title: 'loading', mask: true })
    await flush()
    expect(t.feedback.loading.visible).toBe(false)
    expect(screen.state.gridList).toEqual([])
  })
})

describe('draw', () => {
  // Four circuits of 8 make 32 steps. Position 0 is first on the ring, so it is lit on step 33;
  // position 3 is last, so it is lit on step 40.
  it.each([
    [1, 0, 33],
    [4, 3, 40],
  ])('a result with sort %i (grid position %i) stops after %i steps of 80 ms', async (sort, position, steps) => {
    const { screen, t } = open()
    await flush()
    t.server.reply('lottery/lottery', ok({ ...prizes.find((p) => p.sort === sort) }))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    expect(t.server.last('lottery/lottery')!.data).toMatchObject({ id: 3 })
    expect(screen.state.isDrawing).toBe(true)
    expect(await stepsUntilResult(screen)).toBe(steps)
    expect(screen.state.activeIndex).toBe(position)
    expect(screen.state.isDrawing).toBe(false)
  })

  it('a result whose sort has no cell stops after 40 steps with nothing highlighted', async () => {
    const { screen, t } = open()
    await flush()
    // Sort 99 matches no cell, so the run ends at MAX_STEPS and clears the highlight.
    t.server.reply('lottery/lottery', ok({ ...prizes[0], sort: 99 }))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    expect(await stepsUntilResult(screen)).toBe(40)
    expect(screen.state.activeIndex).toBeNull()
  })

  it('a 200 without a prize runs nothing and leaves the cell usable, but still refreshes the points', async () => {
    const { screen, t } = open()
    await flush()
    t.server.reply('lottery/lottery', ok(null))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    expect(screen.state.isDrawing).toBe(false)
    // There is no run to wait for; the 3000 ms are the delay from the reply to the refresh, which
    // brings 400.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(screen.state.showResult).toBe(false)
    expect(screen.state.integral).toBe(400)
  })

  it('refuses without enough points, and ignores prize cells and taps during a run', async () => {
    const { screen, t } = open(50)
    await flush()
    screen.tapCell(screen.state.gridList[4])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '积分不足，无法抽奖', icon: 'none', duration: 2000 })
    // Raised by hand so that the next taps test the cell and the run, not the price.
    screen.state.integral = 500
    screen.tapCell(screen.state.gridList[0])
    t.server.reply('lottery/lottery', ok(prizes[7]))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    screen.tapCell(screen.state.gridList[4])
    // One request from four taps: the first was too dear, the second hit a prize cell, the last
    // came during the run.
    expect(t.server.requestsTo('lottery/lottery')).toHaveLength(1)
  })

  it('a result arriving during a run waits for that run and its window', async () => {
    const { screen, t } = open()
    await flush()
    // Held replies keep isDrawing false after the first tap, since it is set when a result
    // arrives, not when the draw is sent.
    const a = t.server.hold('lottery/lottery')
    const b = t.server.hold('lottery/lottery')
    screen.tapCell(screen.state.gridList[4])
    screen.tapCell(screen.state.gridList[4]) // before the first reply: a second request
    a.resolve(ok(prizes[7])) // sort 1
    await flush()
    vi.advanceTimersByTime(STEP_MS * 10)
    b.resolve(ok(prizes[6])) // sort 2
    await flush()
    // Ten steps had passed before the second result came, so 23 more make 33: its arrival did not
    // restart the run.
    expect(await stepsUntilResult(screen) + 10).toBe(33)
    expect(screen.state.lotteryData!.sort).toBe(1)
    // With the window open the ring stands still; the waiting result starts only with drawAgain().
    vi.advanceTimersByTime(STEP_MS * 5)
    expect(screen.state.activeIndex).toBe(RING[0])
    screen.drawAgain()
    expect(screen.state.lotteryData!.sort).toBe(2)
    // The count begins again: sort 2 lies at position 1, the second on the ring, hence 32 + 2.
    expect(await stepsUntilResult(screen)).toBe(34)
    expect(screen.state.activeIndex).toBe(1)
  })

  it('shows a refusal, and 3000 ms after a result refreshes the held profile and its points, and the latest records', async () => {
    const { screen, t } = open()
    await flush()
    // A refused draw returns before the refresh is scheduled, so the profile request checked below
    // belongs to the second draw alone.
    t.server.reply('lottery/lottery', refused(400, '今日次数已用完'))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '今日次数已用完', duration: 2000 })
    expect(screen.state.isDrawing).toBe(false)

    t.server.reply('lottery/lottery', ok({ ...prizes[7], type: 2, num: '10.00' }))
    screen.tapCell(screen.state.gridList[4])
    await flush()
    t.server.reply('lottery/record', ok({ list: [{ id: 9, type: 2, is_receive: 1, is_deliver: 0, add_time: 't', prize: prizes[7] }] }))
    // The run ends after 33 steps, 2640 ms, so the refresh keeps to its own delay and does not
    // follow the result window.
    vi.advanceTimersByTime(2999)
    expect(t.server.requestsTo('user/getUserInfo')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(screen.state.integral).toBe(400)
    expect(t.storage.get('app_user_info')).toEqual({ integral: 400 })
    // the session store holds it too, so the my page and the mall show the new figure
    expect(t.store.userInfo.integral).toBe(400)
    expect(screen.state.lotRecord).toHaveLength(1)
    // The prompt 奖1 and the num 10.00 are run together.
    expect(prizeText(screen.state.lotteryData)).toBe('奖110.00')
  })

  it('reloads its latest records on "lingqujp_jt"', async () => {
    const { t } = open()
    await flush()
    t.events.$emit('lingqujp_jt')
    await flush()
    // One request from loading, one from the event.
    expect(t.server.requestsTo('lottery/record')).toHaveLength(2)
    expect(t.server.last('lottery/record')!.data).toMatchObject({ page: 1, limit: 5 })
  })
})

describe('records and claim', () => {
  it('reads records from data.list or data', () => {
    const r = { id: 1 }
    expect(recordsOf(ok({ list: [r] }))).toEqual([r])
    expect(recordsOf(ok([r]))).toEqual([r])
    expect(recordsOf(ok(null))).toEqual([])
  })

  it('"callback" with a record id marks it claimed; without an id nothing changes', async () => {
    const t = createTestServices({ token: 'tok' })
    const rec = (id: number) => ({ id, type: 6, is_receive: 0, is_deliver: 0, add_time: 't', prize: { type: 6 } })
    t.server.reply('lottery/record', ok({ list: [rec(1), rec(2)], count: 2 }))
    const { screen } = openScreen(lotteryRecord, '/pages/benefit/lottery_record', t)
    await flush()
    t.events.$emit('callback')
    t.events.$emit('callback', 2)
    expect(screen.records.state.list.map((r) => r.is_receive)).toEqual([0, 1])
  })

  it('claiming without an address asks for one; with one sends the record id and the address id', async () => {
    const t = createTestServices({ token: 'tok' })
    t.server.reply('address/getIAddressList', ok([]))
    // A page beneath the claim screen, for the navigateBack at the end.
    t.nav.stack.push('pages/benefit/lottery_record')
    const { screen } = openScreen(pickUp, '/pages/benefit/lottery_pick_up?logId=77', t)
    await flush()
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请先选择地址', duration: 1000 })
    expect(screen.state.show).toBe(true)
    expect(t.server.requestsTo('lottery/receive')).toHaveLength(0)

    t.server.reply('address/getIAddressList', ok([{ id: 4, is_default: 0 }, { id: 5, is_default: 1 }]))
    t.events.$emit('callback')
    await flush()
    expect(screen.state.currentAddressIndex).toBe(0)
    // Id 5 is the default and was moved to the front, so index 1 is id 4, the one sent below.
    screen.choose(screen.state.addressList[1])
    screen.setMark('放门口')
    t.server.reply('lottery/receive', ok(null, '领取成功'))
    const heard: unknown[] = []
    // Subscribed after the emit above, so heard holds only what submit() sends.
    t.events.$on('callback', (id: unknown) => heard.push(id))
    await screen.submit()
    expect(t.server.last('lottery/receive')!.data).toMatchObject({ id: '77', address_id: 4, mark: '放门口' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(heard).toEqual(['77'])
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})
