import type { FastifyPluginAsync } from 'fastify'
import { ApiError, BAD_REQUEST, ok, WECHAT_BIND_PHONE } from '../../../lib/envelope.js'
import { verifyPassword } from '../../../lib/passwords.js'
import {
  passwordLoginSchema, qqAuthSchema, smsLoginSchema, wechatLoginSchema,
  type PasswordLoginBody, type SmsLoginBody, type WechatLoginBody,
} from '../../../schemas/accounts.js'

// One answer for an unknown account and a wrong password.
const BAD_CREDENTIALS = '账号或密码错误'
const MOBILE = /^1[3-9]\d{9}$/

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PasswordLoginBody }>('/accountLogin', { schema: passwordLoginSchema }, async (req) => {
    const account = req.body.account.trim()
    // accounts are phone numbers: anything else is refused before any hashing
    if (!MOBILE.test(account)) throw new ApiError(BAD_REQUEST, '请输入正确的手机号')
    // keyed by account and address, so that a stranger's guesses cannot lock the owner out
    const key = `${account}|${req.ip}`
    app.accounts.beginPasswordAttempt(key)
    const user = app.accounts.byMobile(account)
    const good = await verifyPassword(req.body.password, user?.status === 1 ? user.password_hash : null)
    if (!user || !good) throw new ApiError(BAD_REQUEST, BAD_CREDENTIALS)
    app.accounts.passwordSucceeded(key)
    return ok(app.accounts.login(user, req.sessid), '登录成功')
  })

  app.post<{ Body: SmsLoginBody }>('/smsVerifyLogin', { schema: smsLoginSchema }, async (req) => {
    const { mobile, sms_code } = req.body
    app.sms.verify(mobile, '1', sms_code)
    const user = app.accounts.byMobile(mobile) ?? app.accounts.create(mobile)
    return ok(app.accounts.login(user, req.sessid), '登录成功')
  })

  app.post<{ Body: WechatLoginBody }>('/wechatLogin', { schema: wechatLoginSchema }, async (req) => {
    const wechat = app.wechat
    if (!wechat) throw new ApiError(BAD_REQUEST, '暂未开放微信登录，请使用手机号登录')
    const { code, iv, encryptedData, signature } = req.body
    let session
    try {
      session = await wechat.session(code)
    } catch {
      throw new ApiError(BAD_REQUEST, '微信登录失败')
    }
    let user = app.accounts.byOpenid(session.openid)
    if (!user && !signature && iv && encryptedData) {
      // the phone-binding form: the viewer shared a phone number
      let mobile: string
      try {
        mobile = await wechat.phoneNumber(session, iv, encryptedData)
      } catch {
        throw new ApiError(BAD_REQUEST, '获取手机号失败')
      }
      const owner = app.accounts.byMobile(mobile) ?? app.accounts.create(mobile)
      if (owner.wechat_openid && owner.wechat_openid !== session.openid) throw new ApiError(BAD_REQUEST, '该手机号已绑定其他微信')
      app.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(session.openid, owner.id)
      user = app.accounts.byId(owner.id)!
    }
    if (!user) throw new ApiError(WECHAT_BIND_PHONE, '请绑定手机号')
    const { token, user_info } = app.accounts.login(user, req.sessid)
    return ok({ token, userInfo: user_info }, '登录成功')
  })

  app.post('/qqAuth', { schema: qqAuthSchema }, async () => {
    throw new ApiError(BAD_REQUEST, '暂未开放QQ登录，请使用手机号登录')
  })
}
export default routes
