/*
 * Registers the POST routes that turn a password, an SMS code or a WeChat code into a login. The
 * password, SMS and WeChat routes end the same way: a user row is found or created, and
 * app.accounts.login builds the reply for the caller's sessid. Refusals leave as an ApiError with
 * a message for the viewer. Password and SMS logins first count against a limit per address, while
 * the QQ route only refuses.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, ok, WECHAT_BIND_PHONE } from '../../../lib/envelope.js'
import { verifyPassword } from '../../../lib/passwords.js'
import { mediaBase } from '../../../lib/media.js'
import { loginReply, nullReply, passwordLoginSchema, qqAuthSchema, smsLoginSchema, wechatLoginReply, wechatLoginSchema } from '../../../schemas/accounts.js'

// One answer for an unknown account and a wrong password.
const BAD_CREDENTIALS = '账号或密码错误'
const MOBILE = /^1[3-9]\d{9}$/

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Password and SMS logins use the same key, so together they share one allowance of loginPerIp
  // hits in ten minutes.
  const loginLimit = (ip: string) =>
    app.limits.hit({ key: `login:ip:${ip}`, windowMs: 10 * 60 * 1000, max: app.config.loginPerIp, msg: '登录过于频繁，请稍后再试' })

  app.post('/api/login/accountLogin', { schema: { ...passwordLoginSchema, response: loginReply } }, async (req) => {
    await loginLimit(req.ip)
    const account = req.body.account.trim()
    // accounts are phone numbers: anything else is refused before any hashing
    if (!MOBILE.test(account)) throw new ApiError(BAD_REQUEST, '请输入正确的手机号')
    // keyed by account and address, so that a stranger's guesses cannot lock the owner out
    const key = `${account}|${req.ip}`
    // Runs before the lookup, so attempts on unknown accounts count too, and a locked key is
    // refused before a hash is spent on it.
    await app.accounts.beginPasswordAttempt(key)
    const user = await app.accounts.byMobile(account)
    // An unknown user, or one whose status is not 1, is checked against null, so verifyPassword
    // still runs and the refusal below reads the same.
    const good = await verifyPassword(req.body.password, user?.status === 1 ? user.password_hash : null)
    if (!user || !good) throw new ApiError(BAD_REQUEST, BAD_CREDENTIALS)
    await app.accounts.passwordSucceeded(key)
    return ok(await app.accounts.login(user, req.sessid, mediaBase(req)), '登录成功')
  })

  app.post('/api/login/smsVerifyLogin', { schema: { ...smsLoginSchema, response: loginReply } }, async (req) => {
    const { mobile, sms_code } = req.body
    await loginLimit(req.ip)
    // Has to come before the next line, which creates an account for a number it does not find.
    // The result is not read, so a bad code must throw.
    await app.sms.verify(mobile, '1', sms_code)
    const user = (await app.accounts.byMobile(mobile)) ?? (await app.accounts.create(mobile))
    return ok(await app.accounts.login(user, req.sessid, mediaBase(req)), '登录成功')
  })

  app.post('/api/login/wechatLogin', { schema: { ...wechatLoginSchema, response: wechatLoginReply } }, async (req) => {
    const wechat = app.wechat
    if (!wechat) throw new ApiError(BAD_REQUEST, '暂未开放微信登录，请使用手机号登录')
    const { code, iv, encryptedData, signature } = req.body
    let session
    try {
      session = await wechat.session(code)
    } catch {
      throw new ApiError(BAD_REQUEST, '微信登录失败')
    }
    let user = await app.accounts.byOpenid(session.openid)
    // A request with a signature does not bind; for an unknown openid it falls through to
    // WECHAT_BIND_PHONE.
    if (!user && !signature && iv && encryptedData) {
      // the phone-binding form: the viewer shared a phone number
      let mobile: string
      try {
        mobile = await wechat.phoneNumber(session, iv, encryptedData)
      } catch {
        throw new ApiError(BAD_REQUEST, '获取手机号失败')
      }
      const owner = (await app.accounts.byMobile(mobile)) ?? (await app.accounts.create(mobile))
      const bound = await app.accounts.bindOpenid(owner.id, session.openid)
      if (bound === 'mobile-taken') throw new ApiError(BAD_REQUEST, '该手机号已绑定其他微信')
      // 'openid-taken': a parallel request bound this WeChat account first; it logs in to that account
      user = bound === 'ok' ? await app.accounts.byId(owner.id) : await app.accounts.byOpenid(session.openid)
    }
    if (!user) throw new ApiError(WECHAT_BIND_PHONE, '请绑定手机号')
    const { token, user_info } = await app.accounts.login(user, req.sessid, mediaBase(req))
    return ok({ token, userInfo: user_info }, '登录成功')
  })

  app.post('/api/login/qqAuth', { schema: { ...qqAuthSchema, response: nullReply } }, async () => {
    throw new ApiError(BAD_REQUEST, '暂未开放QQ登录，请使用手机号登录')
  })
}
export default routes
