/*
 * Checks that paired order text becomes decoded rows in a fixed order, leaving out fields the
 * cashier does not list, such as sign, and that text without pairs gives no rows.
 */
import { describe, expect, it } from 'vitest'
import { describeOrder } from './payment'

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
    expect(describeOrder('opaque')).toEqual([])
  })
})
