/*
 * Serves the signed-in user's own pages: profile, privacy and notification settings, password,
 * phone number, avatar, closing the account, logs, category preferences and invitations. Every
 * route requires auth, and the user id comes from req.viewer, never from the body or query. Routes
 * that change the account first load its current row through the me helper, then check the input,
 * then the SMS code where one is needed, and write last. Storage is left to the services on the
 * app; this code holds no state between requests.
 */
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, AUTH_INVALID, ok, BAD_REQUEST } from '../../../lib/envelope.js'
import { mediaBase, requestOrigin } from '../../../lib/media.js'
import { requestToken } from '../../../plugins/app/auth/index.js'
import { noBody, noQuery, nullReply, profileReply } from '../../../schemas/accounts.js'
import { notificationReply, privacyReply, setNotificationSchema, setPrivacySchema, bindPhoneSchema, deleteAccountSchema, modifyInfoSchema, modifyPasswordSchema } from '../../../schemas/settings.js'
import { hashPassword, passwordRuleError } from '../../../lib/passwords.js'
import { receivePicture } from '../upload/index.js'
import { logPageReply, pageQuery } from '../../../schemas/social.js'
import { logEntry, preferencesRecord } from './replies.js'
import { preferencesBody, preferencesReply } from '../../../schemas/records.js'
import { inviteRewards } from '../team/index.js'
import { formatFen } from '../../../lib/money.js'
import { bindTjrSchema, shareQrcodeSchema, logListSchema } from '../../../schemas/wallet.js'

const NO_TIME = '--:--'

export const NAME_MAX = 20
/**
 * The refusal text in modifyInfo spells out 30 days itself, so a change here needs the same change
 * there.
 */
export const RENAME_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000

const auth = { auth: true }

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/user/getUserInfo', { schema: { ...noQuery, response: profileReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const user = await app.accounts.byId(me.id)
    // A session can outlive its account, so a missing row is answered as an expired login.
    if (!user) throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
    return ok(await app.accounts.profile(user, me.sessionKey, mediaBase(req)), 'ok')
  })

  app.post('/api/user/logout', { schema: { ...noBody, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.revokeToken(requestToken(req.headers))
    return ok(null, '退出成功')
  })

  // The viewer's privacy and notification records; every key is always answered, only known keys are stored.
  app.get('/api/user/getPrivacy', { schema: { ...noQuery, response: privacyReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.privacy(req.viewer.id), 'ok'))

  app.post('/api/user/setPrivacy', { schema: { ...setPrivacySchema, response: privacyReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.setPrivacy(req.viewer.id, req.body), '设置成功'))

  app.get('/api/user/getMessageNotification', { schema: { ...noQuery, response: notificationReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.notifications(req.viewer.id), 'ok'))

  app.post('/api/user/setMessageNotification', { schema: { ...setNotificationSchema, response: notificationReply }, config: { auth: true } }, async (req) => {
    // The two times are split off because they need translating, while the switches pass through
    // as sent. "--:--" becomes an empty text, a time such as "22:00" stays as it is, and an
    // omitted one stays undefined.
    const { msg_disturb_start_time: start, msg_disturb_end_time: end, ...switches } = req.body
    // "--:--" is how the screen shows an unset time
    const time = (t: string | undefined) => (t === NO_TIME ? '' : t)
    return ok(await app.userSettings.setNotifications(req.viewer.id, {
      ...switches,
      msg_disturb_start_time: time(start),
      msg_disturb_end_time: time(end),
    }), '设置成功')
  })

  // The viewer's own profile: name, password, phone number, closing the account.
  async function me(req: FastifyRequest) {
    // Reads the row afresh, since the handlers need stored fields such as the mobile and the
    // current username. Handlers that declare their own const me from req.viewer hide this helper.
    const user = await app.accounts.byId(req.viewer.id)
    if (!user) throw new ApiError(AUTH_INVALID, '登录已失效，请重新登录')
    return user
  }

  // the picture goes through the checks of every upload; its stored path is kept, the replies address it
  app.post('/api/user/modifyAvatar', { schema: { response: nullReply }, config: { auth: true } }, async (req) => {
    // Loaded before the picture is received, so nothing is written to disk for an account that no
    // longer exists.
    const user = await me(req)
    const stored = await receivePicture(req)
    await app.accounts.setAvatar(user.id, stored)
    return ok(null, '头像修改成功')
  })

  app.put('/api/user/modifyInfo', { schema: { ...modifyInfoSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    // Trimmed before the checks, so a name of blanks counts as empty and outer spaces don't count
    // towards the length.
    const username = req.body.username.trim()
    if (!username) throw new ApiError(BAD_REQUEST, '请输入昵称')
    // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts as
    // one character.
    if ([...username].length > NAME_MAX) throw new ApiError(BAD_REQUEST, `昵称不能超过${NAME_MAX}个字`)
    // An unchanged name succeeds here without reaching rename, so it can't be refused by the
    // 30-day rule.
    if (username === user.username) return ok(null, '设置成功')
    // The third argument is the cutoff, 30 * 86,400,000 = 2,592,000,000 ms before now. A false
    // result is answered as a name changed too recently. The time comes from app.clock, so it
    // follows whatever clock the app is given.
    if (!(await app.accounts.rename(user.id, username, app.clock.now() - RENAME_DAYS * DAY_MS))) {
      throw new ApiError(BAD_REQUEST, '30天内只能修改一次昵称')
    }
    return ok(null, '设置成功')
  })

  app.post('/api/user/modifyPassword', { schema: { ...modifyPasswordSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const { sms_code, new_password, re_password } = req.body
    // The code is checked against the number on the account, so without a number there is nothing
    // to verify.
    if (!user.mobile) throw new ApiError(BAD_REQUEST, '请先绑定手机号')
    if (new_password !== re_password) throw new ApiError(BAD_REQUEST, '两次密码输入不一致')
    const rule = passwordRuleError(new_password)
    if (rule) throw new ApiError(BAD_REQUEST, rule)
    // Checked after the form rules, so a mistyped repeat or a password that breaks the rules is
    // refused before the code is looked at, and before the hash is computed.
    await app.sms.verify(user.mobile, '3', sms_code)
    const hash = await hashPassword(new_password)
    await app.accounts.changePassword(user.id, hash, requestToken(req.headers))
    return ok(null, '密码修改成功')
  })

  app.post('/api/user/bindPhone', { schema: { ...bindPhoneSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    const { mobile, sms_code } = req.body
    if (mobile === user.mobile) throw new ApiError(BAD_REQUEST, '当前手机号不能与新手机号一致')
    // Built by a function so that the error is created only when it is thrown.
    const taken = () => new ApiError(BAD_REQUEST, '该手机号已被其他账号绑定')
    if (await app.accounts.byMobile(mobile)) throw taken()
    // Checked against the new number, not the old one: the user must have received the code on the
    // phone being bound.
    await app.sms.verify(mobile, '2', sms_code)
    // refused there too when another request took the number meanwhile
    await app.accounts.changeMobile(user.id, mobile, requestToken(req.headers))
    return ok(null, '手机号修改成功')
  })

  app.post('/api/user/deleteAccount', { schema: { ...deleteAccountSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const user = await me(req)
    await app.accounts.close(user.id)
    return ok(null, '账户已注销')
  })

  // The likes and comments the viewer's posts received.
  app.get('/api/user/getLikeLog', { schema: { querystring: pageQuery, response: logPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    // Likes and comments go through the same logEntry and the same reply schema, so a change to
    // either affects both logs.
    const list = await app.social.likeLog(req.viewer.id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })

  app.get('/api/user/getCommentLog', { schema: { querystring: pageQuery, response: logPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.commentLog(req.viewer.id, req.query)
    return ok({ list: list.map((l) => logEntry(base, l)) }, 'ok')
  })

  // The viewer's viewing preferences among the two category levels.
  app.get('/api/user/getPreferences', { config: auth, schema: { ...noQuery, response: preferencesReply } }, async (req) => {
    // The three reads don't depend on each other and run together; if one fails, the whole request
    // fails.
    const [first, second, choice] = await Promise.all([
      app.records.firstLevel(), app.records.secondLevel(), app.records.choice(req.viewer.id),
    ])
    return ok(preferencesRecord(first, second, choice))
  })

  app.post('/api/user/savePreferences', { config: auth, schema: { body: preferencesBody, response: nullReply } }, async (req) => {
    const { first_categories: first, second_categories: second } = req.body
    const [firstLevel, secondLevel] = await Promise.all([app.records.firstLevel(), app.records.secondLevel()])
    const known = new Set(firstLevel.map((c) => c.id))
    // Must come before the second-level check, which trusts the ids in first as existing parents.
    // An empty list passes.
    if (!first.every((id) => known.has(id))) throw new ApiError(BAD_REQUEST, '一级分类不存在')
    const parentOf = new Map(secondLevel.map((s) => [s.id, s.parent_id]))
    const chosen = new Set(first)
    // Each second-level id must have its parent among the chosen first-level ones. With first [1],
    // an id whose parent is 1 passes and one whose parent is 2 is refused. An unknown id has no
    // parent in the map and becomes -1, so it is refused by the same test.
    if (!second.every((id) => chosen.has(parentOf.get(id) ?? -1))) throw new ApiError(BAD_REQUEST, '二级分类须属于所选的一级分类')
    await app.records.saveChoice(req.viewer.id, { first, second })
    return ok(null, '保存成功')
  })

  // The reward points are read on each request and handed to bind, so a binding uses the settings
  // in force at that moment.
  app.post('/api/user/bindTjr', { schema: bindTjrSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    // codes are made of capitals and digits; a code typed in small letters is the same code
    await app.wallet.bind(me.id, req.body.user_code.trim().toUpperCase(), await inviteRewards(app))
    return ok(null, '绑定成功')
  })

  app.get('/api/user/getShareQrcode', { schema: shareQrcodeSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    // Unlike the routes using me, a missing account is no error here: the links are still
    // answered, with an empty code.
    const user = await app.accounts.byId(me.id)
    const origin = requestOrigin(req)
    return ok({ url: `${origin}/static/h5/images/QR_code.png`, share_url: `${origin}/h5/`, user_code: user?.user_code ?? '' }, 'ok')
  })

  // Both logs share one handler and differ only in kind. The as const keeps kind as the literals
  // "balance" and "integral" instead of a plain string.
  for (const [path, kind] of [['/api/user/getBalanceList', 'balance'], ['/api/user/getIntegralList', 'integral']] as const) {
    app.get(path, { schema: logListSchema, config: { auth: true } }, async (req) => {
      const me = req.viewer
      const rows = await app.ledger.logs(me.id, kind, req.query)
      // Balance amounts are held in fen and need formatting as money; points are whole units and
      // are only turned into text. Both leave as strings, so one schema fits both lists.
      const list = rows.map((r) => ({
        id: r.id, remark: r.remark, add_time: r.add_time, status: r.status,
        amount: kind === 'balance' ? formatFen(r.amount) : String(r.amount),
      }))
      return ok({ list }, 'ok')
    })
  }
}
export default routes
