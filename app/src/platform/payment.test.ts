// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPayment, describeOrder } from './payment'
import type { PaymentServer } from './types'
import { flush, ok, refused } from '@/testing'

// These cases pin the rows and their order, since toEqual compares arrays by position; sign is in
// the string but gets no row, and total_amount=168.00 must come out as ¥168.00.
describe('the cashier reads the order string', () => {
  it('shows subject, order number and amount, decoded', () => {
    const s = 'out_trade_no=M20250101120000123456&subject=%E5%B9%B4%E5%8D%A1%E4%BC%9A%E5%91%98&total_amount=168.00&sign=ab12'
    expect(describeOrder(s)).toEqual([
      { label: '商品', value: '年卡会员' },
      { label: '订单号', value: 'M20250101120000123456' },
      { label: '金额', value: '¥168.00' },
    ])
  })

  it('shows nothing it cannot read', () => {
    // A string without key=value pairs must give an empty list, not an error or blank rows.
    expect(describeOrder('opaque')).toEqual([])
  })
})

describe('the payment in a browser', () => {
  // Empties the shared document so that a later button search cannot hit a cashier left by an
  // earlier test.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The method value alone makes isProviderOrder true and picks the web page route; the sandbox
  // order below has no method and so reaches the cashier.
  const providerOrder = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22M1%22%7D&method=alipay.trade.app.pay&sign=abc'

  // Records each post and each opened url; passing `open` replaces the default
  // window.location.assign, so no test really navigates.
  function withServer(reply: (path: string) => { code: number; msg: string; data: any }) {
    const calls: [string, unknown][] = []
    const opened: string[] = []
    const server: PaymentServer = {
      async post(path, body) {
        calls.push([path, body])
        return reply(path)
      },
    }
    return { calls, opened, payment: createBrowserPayment({ server, open: (url) => opened.push(url) }) }
  }

  it("opens the provider's mobile page for a provider order and leaves the app there", async () => {
    const { calls, opened, payment } = withServer(() => ok({ url: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay' }))
    let settled = false
    // Not awaited, because the promise stays pending after a successful open and would hang the
    // test; `finally` would flip the flag on success and failure alike.
    void payment.requestPayment({ provider: 'alipay', orderInfo: providerOrder }).finally(() => (settled = true))
    await flush()
    expect(calls).toEqual([['pay/wapPay', { orderInfo: providerOrder }]])
    expect(opened).toEqual(['https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay'])
    expect(settled).toBe(false)
  })

  it.each([
    ['a refusal', refused(404, '订单不存在')],
    ['a page that is not https', ok({ url: 'javascript:alert(1)' })],
  ])('fails on %s, opening nothing', async (_, reply) => {
    const { opened, payment } = withServer(() => reply)
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: providerOrder })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) })
    expect(opened).toEqual([])
  })

  it('confirms a sandbox order through the API client, so the server knows who pays', async () => {
    const sandboxOrder = 'out_trade_no=M2&subject=x&total_amount=19.90&sign=ab'
    const { calls, payment } = withServer(() => ok({ status: 'paid' }))
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: sandboxOrder })
    // The cashier arrives through a dynamic import, so its button appears later. Throwing makes
    // waitFor try again for up to 10 s, below the test's own 15 s limit.
    const confirm = await vi.waitFor(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.includes('确认支付'))
      if (!b) throw new Error('no cashier yet')
      return b
    }, { timeout: 10_000 })
    confirm.click()
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(calls).toEqual([['pay/sandbox/confirm', { orderInfo: sandboxOrder }]])
  }, 15_000)
})
