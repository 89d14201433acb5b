/*
 * Stores the help questions and the feedback categories, two fixed lists whose array order becomes
 * the sort order.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'

/**
 * Field names double as column names, because the entries are spread into the insert.
 */
export const FAQS: { title: string; content: string }[] = [
  { title: '如何开通会员？', content: '在“我的”页面点击“去开通”进入会员中心，选择套餐后用支付宝支付即可。开通后会员专属剧集立即可看。' },
  { title: '会员剧集可以不开会员观看吗？', content: '可以。在播放页观看一段完整的激励视频广告，即可免费解锁接下来的几集，离开播放页后需重新解锁。' },
  { title: '积分有什么用？怎么获得？', content: '积分可在“福利”页兑换商品、参与抽奖。看完剧集、邀请好友都能获得积分，也可以在积分页购买积分套餐。' },
  { title: '余额如何提现？', content: '在“账户余额”页点击提现，填写金额和收款账户后提交，平台审核通过后会尽快打款，审核期间不能注销账户。' },
  { title: '忘记密码怎么办？', content: '可以用手机验证码登录，然后在“设置-修改密码”中通过验证码验证身份后设置新密码。' },
  { title: '更换手机号后数据会丢失吗？', content: '不会。更换手机号不影响账号内的观看记录、收藏、余额、积分和会员权益，更换后请用新手机号登录。' },
  { title: '视频播放卡顿怎么办？', content: '请先检查网络连接，在播放页可把清晰度切换为较低档位；如仍有问题，请通过“意见反馈”告诉我们剧名和集数。' },
  { title: '注销账户后还能恢复吗？', content: '注销后账号无法恢复，手机号、昵称、头像和密码会被清除，该手机号可以重新注册为新账号。' },
]

/**
 * The value is a string code kept apart from sort, so entries can be reordered without changing
 * their codes.
 */
export const FEEDBACK_TYPES: { name: string; value: string }[] = [
  { name: '功能建议', value: '1' },
  { name: '播放问题', value: '2' },
  { name: '会员与支付', value: '3' },
  { name: '内容问题', value: '4' },
  { name: '其他', value: '5' },
]

export async function seedSupport(trx: Transaction<Database>): Promise<void> {
  // Sort numbers start at 1, so inserting an entry in the middle shifts those after it.
  await trx.insertInto('faqs').values(FAQS.map((f, i) => ({ ...f, sort: i + 1 }))).execute()
  await trx.insertInto('feedback_types').values(FEEDBACK_TYPES.map((t, i) => ({ ...t, sort: i + 1 }))).execute()
}
