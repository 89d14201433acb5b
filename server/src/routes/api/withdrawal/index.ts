/*
 * Lets a logged-in viewer apply for a withdrawal and list their own. The amount is parsed from
 * yuan text to fen on the way in and formatted back on the way out, so the wallet service deals in
 * fen alone.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { formatFen, parseYuan } from '../../../lib/money.js'
import { applyWithdrawalSchema, withdrawalListSchema } from '../../../schemas/wallet.js'

/**
 * Indexed by the request's `type`, 1 to 3; the first entry is a filler that keeps the positions
 * aligned.
 */
const METHOD = ['', '微信', '支付宝', '银行卡']

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/api/withdrawal/applyWithdrawal', { schema: applyWithdrawalSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const b = req.body
    const fen = parseYuan(String(b.amount))
    // Must come before the `<= 0` test: in JavaScript `null <= 0` is true, so a malformed amount
    // would get the zero-amount message.
    if (fen === null) throw new ApiError(BAD_REQUEST, '请输入正确的提现金额，最多两位小数')
    if (fen <= 0) throw new ApiError(BAD_REQUEST, '提现金额不能为0')
    // Trimmed before the checks below, so a text of spaces counts as missing.
    const account = (b.account ?? '').trim()
    const real_name = (b.real_name ?? '').trim()
    // Bank details sent along with another type are blanked here and never reach the wallet.
    const bank_name = b.type === 3 ? (b.bank_name ?? '').trim() : ''
    const bank_branch = b.type === 3 ? (b.bank_branch ?? '').trim() : ''
    if (!account) throw new ApiError(BAD_REQUEST, `请输入${METHOD[b.type]}账号`)
    if (b.type === 3 && !bank_name) throw new ApiError(BAD_REQUEST, '请输入银行名称')
    if (b.type === 3 && !bank_branch) throw new ApiError(BAD_REQUEST, '请输入开户支行名称')
    if (!real_name) throw new ApiError(BAD_REQUEST, '请输入真实姓名')
    await app.wallet.applyWithdrawal(me.id, { amount: fen, type: b.type, account, real_name, bank_name, bank_branch })
    return ok(null, '提现申请已提交，请等待审核')
  })

  app.get('/api/withdrawal/getWithdrawalList', { schema: withdrawalListSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const rows = await app.wallet.withdrawals(me.id, req.query)
    const list = rows.map((w) => ({
      order_no: w.order_no, status: w.status, add_time: w.add_time, amount: formatFen(w.amount),
      accountInfo: { real_name: w.real_name, account: w.account, type: w.type, bank_name: w.bank_name, bank_branch: w.bank_branch },
    }))
    return ok({ list }, 'ok')
  })
}
export default routes
