/*
 * Fills the settings, membership, top-up and agreement tables, then gives two demo accounts a
 * month of points, balance and withdrawal history. The catalogue rows come first and depend on
 * nothing; the history needs both demo users to exist already. Bookings go through the ledger and
 * wallet repositories, which share one artificial clock, so they must run one after another.
 * Amounts are chosen so that what is credited is also taken out again, and changing one figure
 * means changing its counterpart.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import type { SeedContext } from './seed-context.js'
import { createLedgerRepository } from '../plugins/app/ledger/ledger-repository.js'
import { createWalletRepository } from '../plugins/app/wallet/wallet-repository.js'
import { formatDateTime } from '../lib/clock.js'

const DAY_MS = 24 * 3600 * 1000

const ABOUT = `<p>岚栖剧场是一款专注于精品短剧的观看应用，汇集都市、古装、悬疑、甜宠等题材的竖屏短剧，每日更新。</p>
<p>开通会员即可畅看全部会员剧集与高清画质；观看剧集、邀请好友可获得积分，积分可在福利商城兑换商品或参与抽奖。</p>
<p>如有任何问题或建议，欢迎通过“客服中心”或“意见反馈”联系我们。</p>`

const COPYRIGHT = `<p>岚栖剧场所展示的剧集、图片、文字、音频及界面设计等内容，其著作权及相关权利归岚栖剧场运营方或相关权利人所有，受《中华人民共和国著作权法》等法律法规保护。</p>
<p>未经书面许可，任何单位或个人不得以复制、录制、转载、改编、传播等任何方式使用上述内容。</p>
<p>如您认为本应用中的内容侵犯了您的合法权益，请通过“客服中心”联系我们并提供权属证明，我们将在核实后及时处理。</p>`

// {inviter_integral} and {invitee_integral} are filled from the settings when the text is read
const INVITE_RULES = `<p>1. 点击“获取专属邀请码”生成您的专属海报，分享给好友。</p>
<p>2. 好友扫码登录后，在“设置—邀请码”中填写您的邀请码，即完成绑定。</p>
<p>3. 绑定成功后，您可获得 {inviter_integral} 积分，好友可获得 {invitee_integral} 积分，积分实时到账。</p>
<p>4. 每个账号只能绑定一次邀请码，不能绑定自己的邀请码，也不能绑定自己邀请的好友。</p>
<p>5. 如发现通过作弊等不正当方式获取奖励，平台有权取消奖励。</p>`

/**
 * The caller owns the transaction. The repositories are built on the same trx and each booking
 * passes it again, so catalogue and history commit or roll back together.
 */
export async function seedWallet(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const [key, value] of Object.entries({
    'package.recharge_status': '1',
    'invite.inviter_integral': '100',
    'invite.invitee_integral': '50',
  })) {
    // A key that is already there keeps its value, so settings changed earlier survive the seed.
    await trx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  }

  // Prices are in hundredths of a yuan, and the monthly figures in the descriptions are worked out
  // from them by hand: 4990 / 3 gives 16.63 and 16800 / 12 gives 14.00. A new price needs a new
  // text.
  await trx.insertInto('member_plans').values([
    { name: '月卡', icon: 'h5/images/member/plan_1.png', description: '<p>畅看全部会员剧集 30 天</p><p>1080P 高清画质，跳过广告</p>', price: 1990, days: 30, sort: 1 },
    { name: '季卡', icon: 'h5/images/member/plan_2.png', description: '<p>畅看全部会员剧集 90 天</p><p>折合每月 16.63 元</p>', price: 4990, days: 90, sort: 2 },
    { name: '年卡', icon: 'h5/images/member/plan_3.png', description: '<p>畅看全部会员剧集 365 天</p><p>折合每月 14.00 元，赠送专属礼品</p>', price: 16800, days: 365, sort: 3 },
  ]).execute()

  await trx.insertInto('member_benefits').values([
    { icon: 'h5/images/member/benefit_1.png', title: '专属剧集', content: '<p>会员专享剧集随心看，抢先看大结局</p>', sort: 1 },
    { icon: 'h5/images/member/benefit_2.png', title: '高清画质', content: '<p>解锁 1080P 高清画质，观感更清晰</p>', sort: 2 },
    { icon: 'h5/images/member/benefit_3.png', title: '额外礼品', content: '<p>年卡会员每季度可领取专属礼品</p>', sort: 3 },
    { icon: 'h5/images/member/benefit_4.png', title: '积分奖励', content: '<p>会员观看剧集获得双倍积分奖励</p>', sort: 4 },
  ]).execute()

  // Each pair is amount and gift points, and the position gives the sort order: [1200, 1250]
  // becomes sort 2.
  await trx.insertInto('topup_packages').values(
    [[600, 600], [1200, 1250], [3000, 3200], [6800, 7500], [12800, 14500], [32800, 38000]].map(([amount, gift_points], i) => ({ amount, gift_points, sort: i + 1 })),
  ).execute()

  // The ids are fixed so that the conflict check has something to match: an agreement already
  // stored under 3, 4 or 5 keeps its text.
  await trx.insertInto('agreements').values([
    { id: 3, title: '关于我们', content: ABOUT },
    { id: 4, title: '版权声明', content: COPYRIGHT },
    { id: 5, title: '邀请规则', content: INVITE_RULES },
  ]).onConflict((oc) => oc.column('id').doNothing()).execute()

  const member = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  const viewer = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst()
  // Without both accounts the history is skipped, but the rows inserted above stay.
  if (!member || !viewer) return

  // a month of history, one booking after another; each account's entries net to nothing, so the
  // figures stay those the accounts were seeded with
  let t = ctx.now - 30 * DAY_MS
  // Reading this clock moves it on three hours, so the first reading is 29 days and 21 hours
  // before ctx.now. The month has room for 240 readings; more would date entries after ctx.now.
  const clock = { now: () => (t += 3 * 3600 * 1000) }
  const ledger = createLedgerRepository(trx, { clock })
  const wallet = createWalletRepository(trx, { clock, ledger })
  const credit = (userId: number, kind: 'balance' | 'integral', amount: number, remark: string) =>
    ledger.credit(trx, { userId, kind, amount, remark, source: 'seed' })
  const debit = (userId: number, kind: 'balance' | 'integral', amount: number, remark: string) =>
    ledger.debit(trx, { userId, kind, amount, remark, source: 'seed' })

  // 10 × 10 and 5 × 20 make 200 points, which the debits of 100, 50 and 50 use up.
  for (let i = 0; i < 10; i++) await credit(member.id, 'integral', 10, '每日签到')
  for (let i = 0; i < 5; i++) await credit(member.id, 'integral', 20, '观看奖励')
  await debit(member.id, 'integral', 100, '积分兑换')
  await debit(member.id, 'integral', 50, '积分抽奖')
  await debit(member.id, 'integral', 50, '积分抽奖')

  // 12 × 100 and 800 make 2000, the sum of the 500, 800 and 700 withdrawals below. The rejected
  // 1000 is not part of that sum.
  for (let i = 0; i < 12; i++) await credit(member.id, 'balance', 100, '观看红包')
  await credit(member.id, 'balance', 800, '活动奖励')
  const base = { account: 'lanqi_member', real_name: '林岚', bank_name: '', bank_branch: '' }
  // This request gets no review, so the history also holds one still waiting; the next three end
  // approved, rejected and paid.
  await wallet.applyWithdrawalIn(trx, member.id, { ...base, amount: 500, type: 1 })
  const approved = await wallet.applyWithdrawalIn(trx, member.id, { ...base, amount: 800, type: 2, account: 'lanqi@example.com' })
  await wallet.reviewIn(trx, approved.order_no, 'approve')
  const refused = await wallet.applyWithdrawalIn(trx, member.id, { ...base, amount: 1000, type: 3, account: '6222020200001234', bank_name: '招商银行', bank_branch: '杭州西湖支行' })
  await wallet.reviewIn(trx, refused.order_no, 'reject')
  const paid = await wallet.applyWithdrawalIn(trx, member.id, { ...base, amount: 700, type: 1 })
  // A payout takes two reviews in this order, approval and then payment.
  await wallet.reviewIn(trx, paid.order_no, 'approve')
  await wallet.reviewIn(trx, paid.order_no, 'paid')

  // the viewer was invited by the member (the core seed links them); the rewards are part of the history
  await trx.insertInto('invitations').values({
    inviter_id: member.id, invitee_id: viewer.id, invite_integral: 100, invitee_integral: 50, create_time: formatDateTime(clock.now()),
  }).execute()
  // The 100 and 50 repeat the figures in the invitation row and in the two invite settings, so
  // they change together. Each reward is spent by the debit that follows it.
  await credit(member.id, 'integral', 100, '邀请好友奖励')
  await debit(member.id, 'integral', 100, '积分兑换')
  await credit(viewer.id, 'integral', 50, '绑定邀请码奖励')
  await debit(viewer.id, 'integral', 50, '积分抽奖')
}
