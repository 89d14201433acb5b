/*
 * Serves captcha pictures and sends SMS codes. A send goes through the captcha if one is asked
 * for, then the request count, then the rules about the account's own number, and reaches the SMS
 * service last, so a request refused earlier costs no message.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, CAPTCHA_REQUIRED, ok } from '../../../lib/envelope.js'
import { captchaReply, noQuery, nullReply, smsCodeSchema } from '../../../schemas/accounts.js'

const NO_SESSION = '会话标识缺失，请重启应用后再试'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // data: the captcha picture as an inline data URL, usable as an <img> source
  app.get('/api/code/createVerifyCode', { schema: { ...noQuery, response: captchaReply } }, async (req) => {
    if (!req.sessid) throw new ApiError(BAD_REQUEST, NO_SESSION)
    return ok(await app.captchas.create(req.sessid), 'ok')
  })

  app.post('/api/code/sendPhoneVerifyCode', { schema: { ...smsCodeSchema, response: nullReply } }, async (req) => {
    const { mobile, type } = req.body
    const asker = { sessid: req.sessid, ip: req.ip }
    if ((await app.sms.config(asker)).verify_img_code === 1) {
      if (!req.sessid) throw new ApiError(BAD_REQUEST, NO_SESSION)
      if (!req.body.verify_code) throw new ApiError(CAPTCHA_REQUIRED, '请输入图形验证码')
      // Reached only with an answer present, so a missing one does not spend the picture, while a
      // wrong one does.
      if (!(await app.captchas.check(req.sessid, req.body.verify_code))) throw new ApiError(BAD_REQUEST, '图形验证码错误，请重新输入')
    }
    // Types 2 and 3 compare the number with the viewer's account. For other types me stays null
    // and the number rules below are skipped.
    const me = type === '2' || type === '3' ? (await app.accounts.byId(req.viewer.id))! : null
    // counted before any answer about the number, so that numbers cannot be tried at speed
    await app.sms.countRequest(asker)
    if (me) {
      if (type === '2') {
        if (me.mobile === mobile) throw new ApiError(BAD_REQUEST, '当前手机号不能与新手机号一致')
        if (await app.accounts.byMobile(mobile)) throw new ApiError(BAD_REQUEST, '该手机号已被其他账号绑定')
      } else if (me.mobile !== mobile) {
        throw new ApiError(BAD_REQUEST, '请使用账号绑定的手机号')
      }
    }
    await app.sms.send(mobile, type, req.sessid)
    return ok(null, '验证码已发送')
  })
}
export default routes
