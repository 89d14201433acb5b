/*
 * Runs the ledger against a test app's database, then checks the conversion between fen and yuan
 * text. The ledger cases share one user and run in order: the first leaves 1250 fen and 18 points,
 * and the refusals after it are measured against those figures. Figures and log rows are read with
 * plain SQL, so the ledger's own reads don't vouch for its writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { row, rows, testApp } from '../../../lib/testing.js'
import { ApiError } from '../../../lib/envelope.js'
import { formatFen, parseYuan } from '../../../lib/money.js'

let app: FastifyInstance
let userId: number
beforeAll(async () => {
  app = await testApp()
  userId = (await row<{ id: number }>(app, "INSERT INTO users (mobile, username) VALUES ('13955550001', 'ledger') RETURNING id")).id
})
afterAll(async () => { await app.close() })

const figures = () => row<{ balance: number; integral: number }>(app, 'SELECT balance, integral FROM users WHERE id = ?', userId)
/**
 * Ordered by id, so the rows come in the order they were written and can be compared as a list.
 */
const logs = () => rows(app, 'SELECT kind, status, amount, balance_after, remark, source, ref_id FROM account_logs WHERE user_id = ? ORDER BY id', userId)

describe('ledger', () => {
  it('credits and debits with a log row each, whose figures add up', async () => {
    await app.ledger.credit(app.db, { userId, kind: 'integral', amount: 30, remark: '签到奖励', source: 'signin' })
    const paid = await app.ledger.credit(app.db, { userId, kind: 'balance', amount: 1250, remark: '充值', source: 'payment', refId: 7 })
    expect(paid.after).toBe(1250)
    const spent = await app.ledger.debit(app.db, { userId, kind: 'integral', amount: 12, remark: '兑换商品', source: 'exchange' })
    // 30 points credited less 12 leaves 18, and the log row must carry that same figure.
    expect(spent.log).toMatchObject({ status: 2, amount: 12, balance_after: 18, add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(await figures()).toEqual({ balance: 1250, integral: 18 })
    expect(await logs()).toEqual([
      { kind: 'integral', status: 1, amount: 30, balance_after: 30, remark: '签到奖励', source: 'signin', ref_id: null },
      { kind: 'balance', status: 1, amount: 1250, balance_after: 1250, remark: '充值', source: 'payment', ref_id: 7 },
      { kind: 'integral', status: 2, amount: 12, balance_after: 18, remark: '兑换商品', source: 'exchange', ref_id: null },
    ])
    // The page is newest first, so the debit of 12 precedes the credit of 30; the balance entry is
    // of the other kind and stays out.
    expect((await app.ledger.logs(userId, 'integral', { page: 1, limit: 15 })).map((l) => l.amount)).toEqual([12, 30])
  })

  // 19 and 1251 are each one more than the user holds, so the conditional update matches no row.
  // The two larger amounts exceed MAX_FIGURE and are refused before any SQL runs, with the same
  // message.
  it.each([
    ['integral', 19, '积分不足'],
    ['balance', 1251, '余额不足'],
    ['balance', 2 ** 31, '余额不足'],
    ['integral', Number.MAX_SAFE_INTEGER, '积分不足'],
  ] as const)('refuses a %s debit beyond the figure with "%s" and changes nothing', async (kind, amount, msg) => {
    const before = [await figures(), (await logs()).length]
    // The catch turns the rejection into a value; a debit that went through would return a result
    // and fail the instance check.
    const err = await app.ledger.debit(app.db, { userId, kind, amount, remark: 'x' }).catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect([err.code, err.message]).toEqual([400, msg])
    expect([await figures(), (await logs()).length]).toEqual(before)
  })

  it('rolls back with the transaction it was called in', async () => {
    const before = [await figures(), (await logs()).length]
    await expect(app.db.transaction().execute(async (trx) => {
      // 5 of 18 points is covered, so the debit itself succeeds; only the throw after it undoes
      // the change and its log row.
      await app.ledger.debit(trx, { userId, kind: 'integral', amount: 5, remark: '抽奖', source: 'draw' })
      throw new ApiError(400, '奖品已抽完')
    })).rejects.toThrow('奖品已抽完')
    expect([await figures(), (await logs()).length]).toEqual(before)
  })

  it.each([0, -3, 1.5, Number.NaN])('refuses the amount %s as a fault, not a change', async (amount) => {
    await expect(app.ledger.credit(app.db, { userId, kind: 'integral', amount, remark: 'x' })).rejects.toThrow(/positive whole number/)
  })

  it('lets exactly as many of 100 parallel debits of 1 through as the figure covers', async () => {
    // A user of its own, so the race starts from exactly 10 points and leaves the shared figures
    // alone.
    const other = (await row<{ id: number }>(app, "INSERT INTO users (mobile, username) VALUES ('13955550002', 'race') RETURNING id")).id
    await app.ledger.credit(app.db, { userId: other, kind: 'integral', amount: 10, remark: '初始' })
    // 90 of these must reject, so allSettled is needed to collect every outcome.
    const results = await Promise.allSettled(Array.from({ length: 100 }, () =>
      app.db.transaction().execute((trx) => app.ledger.debit(trx, { userId: other, kind: 'integral', amount: 1, remark: '并发' }))))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
    expect(results.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason.message === '积分不足')).toBe(true)
    expect(await app.ledger.figure(other, 'integral')).toBe(0)
    // Status 2 leaves out the opening credit: ten debits logged, none for the refused ones.
    expect((await row(app, 'SELECT COUNT(*) AS n FROM account_logs WHERE user_id = ? AND status = 2', other)).n).toBe(10)
  })
})

describe('money', () => {
  it.each([[0, '0.00'], [5, '0.05'], [1250, '12.50'], [100000, '1000.00'], [-5, '-0.05']])('%i fen reads %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  // null means refused: a third decimal is not rounded, and a bare point is no number although
  // '.5' and '5.' are.
  it.each([['12.5', 1250], ['0.01', 1], ['3', 300], [12.34, 1234], ['.5', 50], ['5.', 500], ['1.005', null], ['-1', null], ['', null], ['.', null], ['1e3', null], ['abc', null]])('"%s" yuan is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })
})
