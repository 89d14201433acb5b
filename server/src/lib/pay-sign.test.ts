/*
 * Signs an order, reads it back, and checks that verification returns null for another key or for
 * text changed after signing.
 */
import { describe, expect, it } from 'vitest'
import { signOrder, verifyOrder } from './pay-sign.js'

describe('order string', () => {
  // Encoding turns the & into %26 and the = into %3D, so splitting the signed body on & still
  // gives three parts.
  const fields = { out_trade_no: 'M20250101&x', subject: '年卡 会员=1', total_amount: '168.00' }

  it('round-trips through signing, also with & and = in a value', () => {
    const s = signOrder(fields, 'k1')
    expect(s).toMatch(/^out_trade_no=.*&subject=.*&total_amount=168\.00&sign=[0-9a-f]{64}$/)
    expect(verifyOrder(s, 'k1')).toEqual(fields)
  })

  it.each([
    ['another key', (s: string) => s, 'k2'],
    ['altered amount', (s: string) => s.replace('total_amount=168.00', 'total_amount=0.01'), 'k1'],
    ['cut sign', (s: string) => s.slice(0, -2), 'k1'],
    ['no sign', (s: string) => s.slice(0, s.indexOf('&sign=')), 'k1'],
    ['extra field', (s: string) => 'a=1&' + s, 'k1'],
  ])('refuses %s', (_, change, key) => {
    expect(verifyOrder(change(signOrder(fields, 'k1')), key)).toBeNull()
  })
})
