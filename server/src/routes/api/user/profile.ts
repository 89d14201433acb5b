/*
 * Lets a logged-in viewer change their own account. Each handler first loads the account row
 * through me(), then checks the input against that row and only afterwards asks app.accounts to
 * write, so a refused check leaves the account as it was. Refusals are thrown as ApiError, while a
 * success answers null data and a message.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, AUTH_INVALID, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { hashPassword, passwordRuleError } from '../../../lib/passwords.js'
import { requestToken, requireUser } from '../../../plugins/app/auth/index.js'
import { receivePicture } from '../upload/index.js'
import { bindPhoneSchema, deleteAccountSchema, modifyInfoSchema, modifyPasswordSchema, nullReply } from '../../../schemas/settings.js'

export const NAME_MAX = 20
export const RENAME_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000

// The viewer's own profile: name, password, phone number, closing the account.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // A token can outlive what byId finds, so the row is read on each request. With no row the
  // caller gets the expired-login answer, and the handlers need no null check of their own.
  async function me(req: Parameters<typeof requireUser>[0]) {
    const user = await app.accounts.byId(requireUser(req).id)
    if (!user) throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
    return user
  }

  // the picture goes through the checks of every upload; its stored path is kept, the replies address it
  app.post('/modifyAvatar', { schema: { response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const stored = await receivePicture(req)
    await app.accounts.setAvatar(user.id, stored)
    return ok(null, '头像修改成功')
  })

  app.put('/modifyInfo', { schema: { ...modifyInfoSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const username = req.body.username.trim()
    if (!username) throw new ApiError(BAD_REQUEST, '请输入昵称')
    // Spreading counts code points, not UTF-16 units: 20 emoji of one surrogate pair each pass,
    // although their length is 40.
    if ([...username].length > NAME_MAX) throw new ApiError(BAD_REQUEST, `昵称不能超过${NAME_MAX}个字`)
    // An unchanged name returns before rename, so saving the form untouched is not subject to the
    // 30-day limit.
    if (username === user.username) return ok(null, '设置成功')
    // The last argument is the cut-off, now minus 30 × 86,400,000 ms; a false result is reported
    // as a rename too soon.
    if (!(await app.accounts.rename(user.id, username, app.clock.now() - RENAME_DAYS * DAY_MS))) {
      throw new ApiError(BAD_REQUEST, '30天内只能修改一次昵称')
    }
    return ok(null, '设置成功')
  })

  app.post('/modifyPassword', { schema: { ...modifyPasswordSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const { sms_code, new_password, re_password } = req.body
    if (!user.mobile) throw new ApiError(BAD_REQUEST, '请先绑定手机号')
    if (new_password !== re_password) throw new ApiError(BAD_REQUEST, '两次密码输入不一致')
    const rule = passwordRuleError(new_password)
    if (rule) throw new ApiError(BAD_REQUEST, rule)
    // The checks that need no code come first, so a mistyped password is refused before the code
    // is looked at. The result is unused: only a throw stops the change.
    await app.sms.verify(user.mobile, '3', sms_code)
    const hash = await hashPassword(new_password)
    await app.accounts.changePassword(user.id, hash, requestToken(req.headers))
    return ok(null, '密码修改成功')
  })

  app.post('/bindPhone', { schema: { ...bindPhoneSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const { mobile, sms_code } = req.body
    if (mobile === user.mobile) throw new ApiError(BAD_REQUEST, '当前手机号不能与新手机号一致')
    const taken = () => new ApiError(BAD_REQUEST, '该手机号已被其他账号绑定')
    if (await app.accounts.byMobile(mobile)) throw taken()
    // The code is checked against the new number, not the one on the account.
    await app.sms.verify(mobile, '2', sms_code)
    // refused there too when another request took the number meanwhile
    await app.accounts.changeMobile(user.id, mobile, requestToken(req.headers))
    return ok(null, '手机号修改成功')
  })

  app.post('/deleteAccount', { schema: { ...deleteAccountSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    await app.accounts.close(user.id)
    return ok(null, '账户已注销')
  })
}
export default routes
