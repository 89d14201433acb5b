/*
 * Plays draws and claims over HTTP and then checks points, balance, stock and records in the
 * database. The viewer helper makes a user with points, a token and an address, and draw looks up
 * the lottery and posts one draw. Tests that need a known outcome set lotteryFixedPrize, which
 * picks a prize by its sort. Two tests send draws in parallel to check that neither points nor
 * stock are spent twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, row, rows, run, testApp } from '../../../lib/testing.js'
import { pickPrize } from '../../../plugins/app/mall/lottery-repository.js'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Makes a user under a random number, 136 and eight padded digits, so one test can hold several.
 * Points go through grantPoints, which is skipped for zero, and the token is issued directly
 * without the login route.
 */
async function viewer(points: number) {
  const mobile = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await run(app, "INSERT INTO users (mobile, username) VALUES (?, '抽奖')", mobile)
  const id = (await row(app, 'SELECT id FROM users WHERE mobile = ?', mobile)).id as number
  if (points) await app.mall.grantPoints(id, points)
  const token = await app.issueToken(id, 's')
  // Regions are sent as ids only; the claim test later reads the province back by name.
  const body = { username: '赵六', mobile: '13600000000', province: { id: 110000 }, city: { id: 110100 }, district: { id: 110105 }, address: '1号', is_default: 1 }
  const addr = (await call(app, 'POST', 'address/addAddress', { token, body })).body.data.id as number
  return { id, token, addr }
}

const figures = (id: number) => row(app, 'SELECT integral, balance FROM users WHERE id = ?', id)
const lotteryId = async () => (await call(app, 'GET', 'lottery/info')).body.data.lottery.id as number
/**
 * Asks for the lottery id before it draws. The parallel tests fetch the id once beforehand
 * instead, so that their draws start together.
 */
const draw = async (token: string) => (await call(app, 'POST', 'lottery/lottery', { token, body: { id: await lotteryId() } })).body

describe('lottery', () => {
  it('shows eight prizes by sort with the cost of a draw', async () => {
    app = await testApp()
    const { lottery } = (await call(app, 'GET', 'lottery/info')).body.data
    expect(lottery.prize.map((p: { sort: number }) => p.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(lottery).toMatchObject({ factor_num: 100, is_personal_record: 1, is_content: 1 })
    // Index 1 is the prize with sort 2. For type 2 the num is money, stored in fen and sent as
    // yuan with two decimals.
    expect(lottery.prize[1]).toMatchObject({ type: 2, num: '1.00' })
  })

  it('a balance prize is credited with the draw, both logged', async () => {
    app = await testApp({ lotteryFixedPrize: 8 })
    const v = await viewer(250)
    expect(await draw(v.token)).toMatchObject({ code: 200, data: { type: 2, num: '10.00', sort: 8 } })
    // The draw costs 100, so 250 − 100 = 150 points remain, and the prize of 10.00 yuan is held as
    // 1000 fen.
    expect(await figures(v.id)).toMatchObject({ integral: 150, balance: 1000 })
    // Ordered by id, so the charge must be logged before the prize. Status 2 marks the points
    // going out and status 1 the money coming in.
    const logs = await rows(app, 'SELECT kind, status, amount, remark FROM account_logs WHERE user_id = ? AND source = ? ORDER BY id', v.id, 'draw')
    expect(logs).toEqual([
      { kind: 'integral', status: 2, amount: 100, remark: '积分抽奖' },
      { kind: 'balance', status: 1, amount: 1000, remark: '抽奖奖励' },
    ])
    const { list, count } = (await call(app, 'GET', 'lottery/record', { token: v.token, query: { page: 1, limit: 5 } })).body.data
    expect(count).toBe(1)
    // The balance was credited with the draw, so the record counts as received without a claim.
    expect(list[0]).toMatchObject({ type: 2, is_receive: 1, prize: { sort: 8 } })
  })

  it('without enough points nothing is drawn, booked or taken', async () => {
    app = await testApp({ lotteryFixedPrize: 4 })
    // One point short of the 100 that a draw costs.
    const v = await viewer(99)
    const stock = (await row(app, 'SELECT total FROM lottery_prizes WHERE sort = 4')).total
    expect(await draw(v.token)).toMatchObject({ code: 400, msg: '积分不足' })
    expect(await rows(app, 'SELECT id FROM lottery_records WHERE user_id = ?', v.id)).toEqual([])
    expect((await row(app, 'SELECT total FROM lottery_prizes WHERE sort = 4')).total).toBe(stock)
    expect((await figures(v.id)).integral).toBe(99)
  })

  it('an item waits for a claim to the viewer’s own address, once', async () => {
    app = await testApp({ lotteryFixedPrize: 4 })
    const v = await viewer(100)
    // Needs no points: this viewer only supplies a foreign address and a foreign token for the
    // refusals below.
    const other = await viewer(0)
    await draw(v.token)
    const [rec] = (await call(app, 'GET', 'lottery/record', { token: v.token, query: { page: 1, limit: 15 } })).body.data.list
    expect(rec).toMatchObject({ type: 6, is_receive: 0 })
    const claim = (token: string, body: object) => call(app, 'POST', 'lottery/receive', { token, body }).then((r) => r.body)
    // The three refusals come before the valid claim on purpose. If one of them marked the record
    // as received, the claim that should succeed would be answered as already claimed.
    expect(await claim(v.token, { id: rec.id, address_id: other.addr, mark: '' })).toMatchObject({ code: 400, msg: '请选择收货地址' })
    expect(await claim(other.token, { id: rec.id, address_id: other.addr, mark: '' })).toMatchObject({ code: 404 })
    expect(await claim(v.token, { id: rec.id, address_id: v.addr, mark: 'x'.repeat(201) })).toMatchObject({ code: 400, msg: '备注最多200个字' })
    expect(await claim(v.token, { id: rec.id, address_id: v.addr, mark: '工作日送' })).toMatchObject({ code: 200, msg: '领取成功' })
    expect(await claim(v.token, { id: rec.id, address_id: v.addr, mark: '' })).toMatchObject({ code: 400, msg: '该奖品已领取' })
    // The address is read from the draw record itself, which shows that the claim writes it there.
    expect(await row(app, 'SELECT is_receive, mark, province, address FROM lottery_records WHERE id = ?', rec.id))
      .toEqual({ is_receive: 1, mark: '工作日送', province: '北京市', address: '1号' })
    expect(await app.lottery.deliver(rec.id)).toBe(true)
    expect(await app.lottery.deliver(rec.id)).toBe(false)
  })

  it('concurrent draws stop at the points a viewer has, each with its record', async () => {
    app = await testApp({ lotteryFixedPrize: 1 })
    const v = await viewer(300)
    const id = await lotteryId()
    // 300 points pay for three draws at 100, so 3 of the 10 requests may succeed, leaving 0 points
    // and three records.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(app, 'POST', 'lottery/lottery', { token: v.token, body: { id } })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
    expect((await figures(v.id)).integral).toBe(0)
    expect(await rows(app, 'SELECT id FROM lottery_records WHERE user_id = ?', v.id)).toHaveLength(3)
  })

  it('the last piece of a prize goes to one of several viewers drawing at once; the others draw among the rest', async () => {
    app = await testApp({ lotteryFixedPrize: 7 })
    // One piece is left for six viewers who can each pay for one draw. The fixed prize applies
    // while it is in stock, so one reply has sort 7 and the other five succeed with another prize.
    await run(app, 'UPDATE lottery_prizes SET total = 1 WHERE sort = 7')
    const vs = await Promise.all(Array.from({ length: 6 }, () => viewer(100)))
    const id = await lotteryId()
    const replies = await Promise.all(vs.map((v) => call(app, 'POST', 'lottery/lottery', { token: v.token, body: { id } })))
    expect(replies.map((r) => r.body.code)).toEqual(vs.map(() => 200))
    expect(replies.filter((r) => r.body.data.sort === 7)).toHaveLength(1)
    expect((await row(app, 'SELECT total FROM lottery_prizes WHERE sort = 7')).total).toBe(0)
  })

  it('draws only among prizes in stock, by weight', async () => {
    const prizes = [{ id: 1, chance: 1 }, { id: 2, chance: 0 }, { id: 3, chance: 3 }]
    // The weights add up to 1 + 0 + 3 = 4. Roll 0 falls to id 1, rolls 1 to 3 fall to id 3, and id
    // 2 with weight 0 gets none.
    expect([0, 1, 2, 3].map((r) => pickPrize(prizes, () => r)?.id)).toEqual([1, 3, 3, 3])
    expect(pickPrize([{ chance: 0 }], () => 0)).toBeUndefined()
    app = await testApp()
    // Written to all rows, because prizeRecord treats a total of null as available and only an
    // exact 0 is surely out of stock.
    await run(app, 'UPDATE lottery_prizes SET total = 0')
    const v = await viewer(100)
    expect(await draw(v.token)).toMatchObject({ code: 400, msg: '奖品已抽完' })
  })
})
