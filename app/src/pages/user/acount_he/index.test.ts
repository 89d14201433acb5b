/*
 * Tests the balance screen and its withdrawal form. The open helper gives the user 12.50 in the
 * store and the route but 2.50 on the server, so a test can tell which source a shown balance came
 * from. The check function is tested alone first; the screen tests then follow a withdrawal from
 * popup to reply, and the "reload" event that fetches the profile and the log anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import balanceScreen, { withdrawalProblem, type WithdrawalForm } from './index'

/**
 * The start value shifts the numbers in the remarks: entries(3, 15) gives 记录15 to 记录17.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ remark: `记录${from + i}`, add_time: '2025-03-04 12:30:00', status: 1, amount: '1.00' }))

function open() {
  const t = createTestServices({ token: 'tok-1', userInfo: { id: 1, balance: '12.50' } })
  t.server.reply('system/config/smsConfig', ok({ send_sms_time_out: 60 }))
  t.server.reply('system/config/siteInfo', ok({ member_buy: 1 }))
  // Page 1 holds 15 entries and any other page 3, so two pages make 18 with remarks that run on
  // without a gap.
  t.server.reply('user/getBalanceList', (req) => ok({ list: entries(Number(req.data.page) === 1 ? 15 : 3, (Number(req.data.page) - 1) * 15) }))
  t.server.reply('user/getUserInfo', ok({ id: 1, balance: '2.50' }))
  return openScreen(balanceScreen, '/pages/user/acount_he/index?balance=12.50', t)
}

/**
 * A complete WeChat withdrawal that passes the checks; each case spoils only the fields it names.
 */
const form = (over: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
  amount: '5', type: 1, account: 'acc', bank_name: '', bank_branch: '', real_name: '张三', sms_code: '', ...over,
})

describe('withdrawal checks', () => {
  it.each([
    [{ amount: '' }, '提现金额不能为0'],
    [{ amount: '0' }, '提现金额不能为0'],
    [{ amount: '0.00' }, '提现金额不能为0'],
    [{ amount: '0.5', account: '' }, '请输入微信账号'],
    [{ type: 2, account: '' }, '请输入支付宝账号'],
    [{ type: 3, account: '' }, '请输入银行卡账号'],
    [{ type: 3, bank_name: '' }, '请输入银行名称'],
    [{ type: 3, bank_name: '招商银行', bank_branch: '' }, '请输入开户支行名称'],
    [{ real_name: '' }, '请输入真实姓名'],
    [{ type: 1, bank_name: '', bank_branch: '' }, ''],
  ])('%j → %s', (over, msg) => {
    // The first problem found is the one returned. '0.00' counts as zero, while 0.5 passes the
    // amount check and fails on the account. The bank fields matter for type 3 only, so type 1
    // passes with both empty.
    expect(withdrawalProblem(form(over))).toBe(msg)
  })
})

describe('balance screen', () => {
  afterEach(() => vi.useRealTimers())

  it('runs the account load step first, then shows the route figure and page 1', async () => {
    const { screen, t } = open()
    await flush()
    const paths = t.server.requests.map((r) => r.path)
    // Sorted because the two settings requests may go out in either order; what counts is that
    // both come before the log request.
    expect(paths.slice(0, 2).sort()).toEqual(['system/config/siteInfo', 'system/config/smsConfig'])
    expect(paths[2]).toBe('user/getBalanceList')
    expect(screen.state.balance).toBe('12.50')
    expect(screen.log.state.list).toHaveLength(15)
  })

  it('sends all seven fields with method = picker index + 1, the bank name kept after switching back', async () => {
    const { screen, t } = open()
    await flush()
    // Picker index 2 becomes type 3, the bank card, which is why the placeholder asks for a card
    // number.
    screen.pickMethod(2)
    expect(screen.accountPlaceholder()).toBe('请输入银行卡账号')
    Object.assign(screen.state.form, { amount: '3.5', account: '6222', bank_name: '招商银行', real_name: '张三' })
    // Back to index 0, type 1. The bank name typed meanwhile is not cleared and is sent along.
    screen.pickMethod(0)
    t.server.reply('POST withdrawal/applyWithdrawal', ok(null, '申请成功'))
    await screen.submit()
    // The exact match shows that nothing but the session id is added to the seven form fields.
    expect(t.server.last('withdrawal/applyWithdrawal')!.data).toEqual({
      amount: '3.5', type: 1, account: '6222', bank_name: '招商银行', bank_branch: '', real_name: '张三', sms_code: '',
      user_sessionId: expect.any(String),
    })
  })

  it('a failed check or a refusal keeps the popup and the form', async () => {
    const { screen, t } = open()
    await flush()
    screen.openPopup()
    Object.assign(screen.state.form, { amount: '0' })
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '提现金额不能为0', icon: 'none' })
    // A failed check stops before the network; the toast comes from the check itself.
    expect(t.server.requestsTo('withdrawal/applyWithdrawal')).toHaveLength(0)
    Object.assign(screen.state.form, { amount: '99', account: 'a', real_name: 'b' })
    // The amount is valid for the form this time, so the refusal comes from the server and its own
    // message is shown.
    t.server.reply('POST withdrawal/applyWithdrawal', refused(400, '余额不足'))
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '余额不足', icon: 'none' })
    expect(screen.state.show).toBe(true)
  })

  it('a request without an envelope shows nothing; a "reload" without a profile keeps the figure and the store', async () => {
    const { screen, t } = open()
    await flush()
    screen.openPopup()
    Object.assign(screen.state.form, { amount: '5', account: 'wx', real_name: '张三' })
    t.server.fail('POST withdrawal/applyWithdrawal')
    await screen.submit()
    // An HTML page is a reply but has no code or message to read, so it is treated like the lost
    // request before it.
    t.server.reply('POST withdrawal/applyWithdrawal', '<html>502 Bad Gateway</html>')
    await screen.submit()
    expect(t.feedback.toasts).toEqual([])
    expect(screen.state.show).toBe(true)
    // A successful reply whose data is null: neither the shown balance nor the stored profile may
    // be overwritten by it.
    t.server.reply('user/getUserInfo', ok(null))
    t.events.$emit('reload')
    await flush()
    expect(screen.state.balance).toBe('12.50')
    expect(t.store.userInfo).toMatchObject({ id: 1, balance: '12.50' })
  })

  it('after a success: toast, then next turn close and reload page 1; the balance is fetched again, the form kept', async () => {
    // The fake clock freezes the moment between the toast and the closing of the popup, so both
    // sides of it can be checked.
    vi.useFakeTimers()
    const { screen, t } = open()
    await flush()
    // Page 2 is loaded first, so that going from 18 back to 15 entries proves the log was replaced
    // and not extended.
    screen.log.next()
    await flush()
    expect(screen.log.state.list).toHaveLength(18)
    screen.openPopup()
    Object.assign(screen.state.form, { amount: '5', account: 'wx', real_name: '张三' })
    t.server.reply('POST withdrawal/applyWithdrawal', ok(null, '申请成功'))
    await screen.submit()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    // Still open although submit has finished, because the closing waits for a timer.
    expect(screen.state.show).toBe(true)
    // Advancing by 0 ms is enough to run that timer; the flush then lets the log and the profile
    // replies arrive.
    vi.advanceTimersByTime(0)
    await flush()
    expect(screen.state.show).toBe(false)
    expect(screen.log.state.page).toBe(1)
    expect(screen.log.state.list.map((e) => e.remark)).toEqual(entries(15).map((e) => e.remark))
    expect(screen.state.balance).toBe('2.50')
    expect(t.store.userInfo.balance).toBe('2.50')
    // The amount survives the success, so the popup would open with it again.
    expect(screen.state.form.amount).toBe('5')
  })

  it('"reload" takes the profile balance, commits it, and reloads the log from page 1; not after closing', async () => {
    const { screen, t, page } = open()
    await flush()
    screen.log.next()
    await flush()
    t.events.$emit('reload')
    await flush()
    expect(screen.state.balance).toBe('2.50')
    expect(t.store.userInfo.balance).toBe('2.50')
    expect(screen.log.state.list).toHaveLength(15)
    // The length alone could hide a wrong page, so the page number of the last log request is
    // checked too.
    expect(t.server.last('user/getBalanceList')!.data.page).toBe(1)
    page.unload()
    const before = t.server.requests.length
    t.events.$emit('reload')
    await flush()
    // After unload the event must find no listener, so the count of all requests stays the same.
    expect(t.server.requests.length).toBe(before)
  })
})
