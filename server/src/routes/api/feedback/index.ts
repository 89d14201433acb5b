/*
 * Lists the feedback types and stores what a logged-in viewer sends. A submission passes the write
 * quota, then the checks on type, text and pictures, and reaches `addFeedback` only when all of
 * them hold; the first failure ends the request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { noQuery } from '../../../schemas/accounts.js'
import { feedbackSchema, feedbackTypesReply, nullReply } from '../../../schemas/settings.js'
import { countWrite } from '../../../plugins/app/limits/quotas.js'

export const MIN_FEEDBACK = 6
export const MAX_FEEDBACK = 500

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Feedback types and the feedback a viewer sends, with pictures this viewer uploaded.
  app.get('/api/feedback/getFeedbackCateList', { schema: { ...noQuery, response: feedbackTypesReply } }, async () =>
    ok(await app.support.feedbackTypes(), 'ok'))

  app.post('/api/feedback/feedbackAdd', { schema: { ...feedbackSchema, response: nullReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer
    // Runs ahead of the checks, so a submission they refuse has already gone through the quota.
    await countWrite(req, 'feedback')
    const { content, picture = [] } = req.body
    // Types are compared as strings: 3 becomes '3', and 0 stays a real value instead of counting
    // as missing.
    const typeValue = req.body.is_type === undefined || req.body.is_type === null ? '' : String(req.body.is_type)
    const types = await app.support.feedbackTypes()
    // With no types configured, any value is accepted.
    if (types.length && !types.some((t) => t.value === typeValue)) throw new ApiError(BAD_REQUEST, '请选择反馈类型')
    if (!content.trim()) throw new ApiError(BAD_REQUEST, '请输入反馈内容')
    // counted as the screen counts them
    if (content.length < MIN_FEEDBACK) throw new ApiError(BAD_REQUEST, '反馈内容不少于6个字')
    if (content.length > MAX_FEEDBACK) throw new ApiError(BAD_REQUEST, '反馈内容不能超过500个字')
    const pictures = await app.uploads.ownedPaths(me.id, picture)
    // One falsy result refuses the whole submission, so no feedback is stored without its
    // pictures.
    if (!pictures) throw new ApiError(BAD_REQUEST, '图片无效，请重新上传')
    await app.support.addFeedback({ userId: me.id, typeValue, content, pictures })
    return ok(null, '提交成功')
  })
}
export default routes
