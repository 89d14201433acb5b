/*
 * Serves celebrity profiles, their works and posts, and the viewer's own posts, follows and likes.
 * The handlers check the request and choose the message, app.social reads and writes, and the
 * record functions shape its rows with the base address taken from the request. Profiles, works
 * and a celebrity's posts can be read logged out; the other routes are marked auth: true and act
 * for req.viewer.id.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase } from '../../../lib/media.js'
import { nullReply } from '../../../schemas/envelope.js'
import { POST_REVIEW_SETTING } from '../../../plugins/app/social/index.js'
import { celebrityPostsQuery, celebrityReply, followPageReply, followReply, idParams, likedParams, optionalBody, ownPostsQuery, pageQuery, postPageReply, postReply, publishBody, publishReply, workPageReply } from '../../../schemas/social.js'
import { celebrityRecord, followEntry, postRecord } from './replies.js'
import { dramaRecord } from '../episode/replies.js'
import { countWrite } from '../../../plugins/app/limits/quotas.js'

/**
 * Used for both the check and its message in the publish route, so the two cannot drift apart.
 */
export const POST_MAX_LENGTH = 150

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Celebrities, their works and posts, follows and post likes: /api/celebrity/...
  app.get('/api/celebrity/celebrity/detail/:id', { schema: { params: idParams, response: celebrityReply } }, async (req) => {
    // This route also serves logged-out callers, so it reads req.user, which may be missing, and
    // passes null for no viewer.
    const c = await app.social.celebrity(req.params.id, req.user?.id ?? null)
    if (!c) throw new ApiError(NOT_FOUND, '明星不存在')
    return ok(celebrityRecord(mediaBase(req), c), 'ok')
  })

  app.get('/api/celebrity/celebrity/hot_lst/:id', { schema: { params: idParams, querystring: pageQuery, response: workPageReply } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.works(req.params.id, req.query)
    return ok({ list: list.map((d) => dramaRecord(base, d)) }, 'ok')
  })

  app.post('/api/celebrity/celebrity/follow/:id', { schema: { params: idParams, body: optionalBody, response: followReply }, config: { auth: true } }, async (req) => {
    if (!(await app.social.exists(req.params.id))) throw new ApiError(NOT_FOUND, '明星不存在')
    // A toggle and not a set: sending the same request twice undoes the first. The state it
    // returns picks both is_followed and the message.
    const following = await app.social.toggleFollow(req.viewer.id, req.params.id)
    return ok({ is_followed: following }, following ? '关注成功' : '已取消关注')
  })

  app.get('/api/celebrity/celebrity/my_follow', { schema: { querystring: pageQuery, response: followPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.follows(req.viewer.id, req.query)
    return ok({ list: list.map((f) => followEntry(base, f)) }, 'ok')
  })

  app.get('/api/celebrity/post/lst', { schema: { querystring: celebrityPostsQuery, response: postPageReply } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.celebrityPosts(req.query.celebrity_id, req.user?.id ?? null, req.query)
    // With 'celebrity' the records leave out the user block, so a public list does not name the
    // publishing account.
    return ok({ list: list.map((p) => postRecord(base, p, 'celebrity')) }, 'ok')
  })

  app.get('/api/celebrity/post/my_lst', { schema: { querystring: ownPostsQuery, response: postPageReply }, config: { auth: true } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.ownPosts(req.viewer.id, req.query)
    return ok({ list: list.map((p) => postRecord(base, p, 'user')) }, 'ok')
  })

  // the viewer's liked posts; an id in the path may only be the viewer's own
  app.get('/api/celebrity/post/like_lst/:id?', { schema: { params: likedParams, querystring: pageQuery, response: postPageReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer.id
    const own = req.params.id
    // For viewer 7 a missing id, an empty one and '7' all give the same list, while '8' is
    // refused. The query below uses the viewer's id, not the one from the path.
    if (own !== undefined && own !== '' && own !== String(me)) throw new ApiError(BAD_REQUEST, '只能查看自己点赞的动态')
    const base = mediaBase(req)
    const list = await app.social.likedPosts(me, req.query)
    return ok({ list: list.map((p) => postRecord(base, p, 'celebrity')) }, 'ok')
  })

  app.get('/api/celebrity/post/detail/:id', { schema: { params: idParams, response: postReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer.id
    // The viewer's id is part of the lookup: a post under review is found for its author, and for
    // others it gives the same 404 as an unknown id.
    const p = await app.social.post(req.params.id, me)
    if (!p) throw new ApiError(NOT_FOUND, '动态不存在')
    return ok(postRecord(mediaBase(req), p, p.user_id === me ? 'user' : 'celebrity'), 'ok')
  })

  app.post('/api/celebrity/post/like/:id', { schema: { params: idParams, body: optionalBody, response: nullReply }, config: { auth: true } }, async (req) => {
    // Nothing is checked here. An unknown post or a second like is refused by an error from
    // app.social, so the success reply is reached only when the like was taken.
    await app.social.like(req.viewer.id, req.params.id)
    return ok(null, '点赞成功')
  })

  app.post('/api/celebrity/post/unlike/:id', { schema: { params: idParams, body: optionalBody, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.social.unlike(req.viewer.id, req.params.id)
    return ok(null, '已取消点赞')
  })

  app.post('/api/celebrity/post/publish', { schema: { body: publishBody, response: publishReply }, config: { auth: true } }, async (req) => {
    // Comes before the text checks, so attempts with empty or overlong text pass through it too.
    await countWrite(req, 'posts')
    const content = req.body.content
    // Trimming serves this test only; the text is passed on with its outer blanks as sent.
    if (content.trim() === '') throw new ApiError(BAD_REQUEST, '动态内容不能为空')
    // Spreading the string counts code points, not UTF-16 units: 150 emoji of two units each have
    // a length of 300 and still pass.
    if ([...content].length > POST_MAX_LENGTH) throw new ApiError(BAD_REQUEST, `动态内容不能超过${POST_MAX_LENGTH}个字`)
    // Only the exact value '0' turns review off; with anything else new posts wait for approval.
    const underReview = (await app.settings.get(POST_REVIEW_SETTING)) !== '0'
    const id = await app.social.publish(req.viewer.id, content, req.body.images ?? [], underReview)
    return ok({ id }, underReview ? '发布成功，请等待审核' : '发布成功')
  })

  app.delete('/api/celebrity/post/delete/:id', { schema: { params: idParams, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.social.deletePost(req.viewer.id, req.params.id)
    return ok(null, '删除成功')
  })
}
export default routes
