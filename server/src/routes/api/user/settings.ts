/*
 * Reads and stores the viewer's two settings records through app.userSettings. The record is
 * chosen by the id from requireUser, not by anything in the body. Each setter answers with what
 * the store returns, under the same reply schema as its getter, so a client can take the answer as
 * the new record.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { requireUser } from '../../../plugins/app/auth/index.js'
import { noQuery } from '../../../schemas/accounts.js'
import { notificationReply, privacyReply, setNotificationSchema, setPrivacySchema } from '../../../schemas/settings.js'

const NO_TIME = '--:--'

// The viewer's privacy and notification records; every key is always answered, only known keys are stored.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/getPrivacy', { schema: { ...noQuery, response: privacyReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.privacy(requireUser(req).id), 'ok'))

  app.post('/setPrivacy', { schema: { ...setPrivacySchema, response: privacyReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.setPrivacy(requireUser(req).id, req.body), '设置成功'))

  app.get('/getMessageNotification', { schema: { ...noQuery, response: notificationReply }, config: { auth: true } }, async (req) =>
    ok(await app.userSettings.notifications(requireUser(req).id), 'ok'))

  app.post('/setMessageNotification', { schema: { ...setNotificationSchema, response: notificationReply }, config: { auth: true } }, async (req) => {
    // The times are split off because only they need translating; the switches pass through
    // untouched. A time left out of the body stays undefined, which keeps it distinct from one
    // cleared on purpose, sent on as an empty text.
    const { msg_disturb_start_time: start, msg_disturb_end_time: end, ...switches } = req.body
    // "--:--" is how the screen shows an unset time
    const time = (t: string | undefined) => (t === NO_TIME ? '' : t)
    return ok(await app.userSettings.setNotifications(requireUser(req).id, {
      ...switches,
      msg_disturb_start_time: time(start),
      msg_disturb_end_time: time(end),
    }), '设置成功')
  })
}
export default routes
