// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestServices, page } from '@/testing'
import { openView } from '@/testing/view'
import balanceScreen from './index'
import BalanceView from './index.vue'

/**
 * Reads the whole body, not the wrapper, and keeps document order, so comparing the arrays also
 * checks the order of the fields.
 */
const placeholders = () => [...document.body.querySelectorAll<HTMLInputElement>('[data-test="withdraw-popup"] input')].map((i) => i.placeholder)

describe('balance view', () => {
  // The selectors search the whole body, so a popup left behind would be found by a later case.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('the card, then the popup with its fields in order; the bank fields only for a bank card; the close icon closes', async () => {
    const t = createTestServices({ token: 'tok', userInfo: { id: 1, balance: '12.50' } })
    t.server.reply('user/getBalanceList', page([{ remark: '提现申请', add_time: '2025-03-04 12:30:00', status: 2, amount: '7.00' }]))
    const { wrapper, screen } = await openView(balanceScreen, BalanceView, '/pages/user/acount_he/index?balance=12.50', t)
    expect(wrapper.text()).toContain('账户余额(元）')
    // The figure equals the `balance` in the route.
    expect(wrapper.find('[data-test="figure"]').text()).toBe('12.50')
    expect(wrapper.findAll('[data-test="log-amount"]').map((a) => a.text())).toEqual(['7.00'])

    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await nextTick()
    const popup = document.body.querySelector('[data-test="withdraw-popup"]')!
    expect(popup.textContent).toContain('提现金额')
    expect(document.body.querySelector('[data-test="method"]')!.textContent).toBe('微信')
    expect(placeholders()).toEqual(['0.00', '请输入微信账号', '请输入真实姓名'])
    // Index 2 becomes type 3, so the two bank inputs appear between the account and the real name.
    screen.pickMethod(2)
    await nextTick()
    expect(placeholders()).toEqual(['0.00', '请输入银行卡账号', '请输入银行名称', '请输入开户支行名称', '请输入真实姓名'])
    // Index 1 becomes type 2: the bank inputs go again and the account placeholder names 支付宝.
    screen.pickMethod(1)
    await nextTick()
    expect(placeholders()).toEqual(['0.00', '请输入支付宝账号', '请输入真实姓名'])

    ;(document.body.querySelector('[data-test="close"]') as HTMLElement).click()
    await nextTick()
    expect(screen.state.show).toBe(false)
    // Opening, switching methods and closing send no withdrawal; that takes a call of `submit`.
    expect(t.server.requestsTo('withdrawal/applyWithdrawal')).toHaveLength(0)
  })
})
