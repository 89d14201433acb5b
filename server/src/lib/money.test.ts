/*
 * Checks amounts in tables of input and expected result, then the signed order string, which must
 * survive a round trip and be refused with null after tampering.
 */
import { describe, expect, it } from 'vitest'
import { fenText, parseYuan } from './money.js'
import { signOrder, verifyOrder } from './pay-sign.js'

describe('money', () => {
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0.01', 1], ['3', 300], [' 7.05 ', 705], [19.9, 1990],
    ['-5', null], ['abc', null], ['1.234', null], ['', null], ['1e3', null], ['.5', null], ['12.', null], [null, null],
  ])('parseYuan(%j) = %j', (text, fen) => expect(parseYuan(text)).toBe(fen))

  it.each([[0, '0.00'], [5, '0.05'], [1250, '12.50'], [16800, '168.00']])('fenText(%d) = %s', (fen, text) => expect(fenText(fen)).toBe(text))
})

describe('order string', () => {
  // The values contain &, = and a space on purpose, as the first two also separate the pairs of
  // the string.
  const fields = { out_trade_no: 'M20250101&x', subject: '年卡 会员=1', total_amount: '168.00' }

  it('round-trips through signing, also with & and = in a value', () => {
    const s = signOrder(fields, 'k1')
    expect(s).toMatch(/^out_trade_no=.*&subject=.*&total_amount=168\.00&sign=[0-9a-f]{64}$/)
    expect(verifyOrder(s, 'k1')).toEqual(fields)
  })

  // Each case starts from a string signed with k1. The first leaves it untouched and changes only
  // the verifying key; the cut one keeps 62 of the 64 hex digits.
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
