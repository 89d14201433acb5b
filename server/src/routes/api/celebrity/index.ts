import type { FastifyPluginAsync } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { requireUser } from '../../../plugins/app/auth/index.js'
import { mediaBase } from '../../../lib/media.js'
import { POST_REVIEW_SETTING } from '../../../plugins/app/social/index.js'
import { celebrityPostsQuery, idParams, optionalBody, ownPostsQuery, pageQuery, publishBody } from '../../../schemas/social.js'
import { celebrityRecord, followEntry, postRecord, workRecord } from './mappers.js'

type Id = { Params: { id: number } }
type Paged = { Querystring: { page: number; limit: number } }

export const POST_MAX_LENGTH = 150

// Celebrities, their works and posts, follows and post likes: /api/celebrity/...
const routes: FastifyPluginAsync = async (app) => {
  const viewerId = (req: { user: { id: number } | null }) => req.user?.id ?? null

  app.get<Id>('/celebrity/detail/:id', { schema: { params: idParams } }, async (req) => {
    const c = await app.social.celebrity(req.params.id, viewerId(req))
    if (!c) throw new ApiError(NOT_FOUND, '明星不存在')
    return ok(celebrityRecord(mediaBase(req), c), 'ok')
  })

  app.get<Id & Paged>('/celebrity/hot_lst/:id', { schema: { params: idParams, querystring: pageQuery } }, async (req) => {
    const base = mediaBase(req)
    const list = await app.social.works(req.params.id, req.query)
    return ok({ list: list.map((d) => workRecord(base, d)) }, 'ok')
  })

  app.post<Id>('/celebrity/follow/:id', { schema: { params: idParams, body: optionalBody }, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    if (!(await app.social.exists(req.params.id))) throw new ApiError(NOT_FOUND, '明星不存在')
    const following = await app.social.toggleFollow(me.id, req.params.id)
    return ok({ is_followed: following }, following ? '关注成功' : '已取消关注')
  })

  app.get<Paged>('/celebrity/my_follow', { schema: { querystring: pageQuery }, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const base = mediaBase(req)
    const list = await app.social.follows(me.id, req.query)
    return ok({ list: list.map((f) => followEntry(base, f)) }, 'ok')
  })

  app.get<{ Querystring: { page: number; limit: number; celebrity_id: number } }>(
    '/post/lst', { schema: { querystring: celebrityPostsQuery } }, async (req) => {
      const base = mediaBase(req)
      const list = await app.social.celebrityPosts(req.query.celebrity_id, viewerId(req), req.query)
      return ok({ list: list.map((p) => postRecord(base, p, 'celebrity')) }, 'ok')
    },
  )

  app.get<Paged>('/post/my_lst', { schema: { querystring: ownPostsQuery }, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const base = mediaBase(req)
    const list = await app.social.ownPosts(me.id, req.query)
    return ok({ list: list.map((p) => postRecord(base, p, 'user')) }, 'ok')
  })

  // the viewer's liked posts; an id in the path may only be the viewer's own
  app.get<{ Params: { id?: string }; Querystring: { page: number; limit: number } }>(
    '/post/like_lst/:id?', { schema: { querystring: pageQuery }, config: { auth: true } }, async (req) => {
      const me = requireUser(req)
      const own = req.params.id
      if (own !== undefined && own !== '' && own !== String(me.id)) throw new ApiError(BAD_REQUEST, '只能查看自己点赞的动态')
      const base = mediaBase(req)
      const list = await app.social.likedPosts(me.id, req.query)
      return ok({ list: list.map((p) => postRecord(base, p, 'celebrity')) }, 'ok')
    },
  )

  app.get<Id>('/post/detail/:id', { schema: { params: idParams }, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const p = await app.social.post(req.params.id, me.id)
    if (!p) throw new ApiError(NOT_FOUND, '动态不存在')
    return ok(postRecord(mediaBase(req), p, p.user_id === me.id ? 'user' : 'celebrity'), 'ok')
  })

  app.post<Id>('/post/like/:id', { schema: { params: idParams, body: optionalBody }, config: { auth: true } }, async (req) => {
    await app.social.like(requireUser(req).id, req.params.id)
    return ok(null, '点赞成功')
  })

  app.post<Id>('/post/unlike/:id', { schema: { params: idParams, body: optionalBody }, config: { auth: true } }, async (req) => {
    await app.social.unlike(requireUser(req).id, req.params.id)
    return ok(null, '已取消点赞')
  })

  app.post<{ Body: { content: string; images?: string[] } }>(
    '/post/publish', { schema: { body: publishBody }, config: { auth: true } }, async (req) => {
      const me = requireUser(req)
      const content = req.body.content
      if (content.trim() === '') throw new ApiError(BAD_REQUEST, '动态内容不能为空')
      if ([...content].length > POST_MAX_LENGTH) throw new ApiError(BAD_REQUEST, `动态内容不能超过${POST_MAX_LENGTH}个字`)
      const underReview = (await app.settings.get(POST_REVIEW_SETTING)) !== '0'
      const id = await app.social.publish(me.id, content, req.body.images ?? [], underReview)
      return ok({ id }, underReview ? '发布成功，请等待审核' : '发布成功')
    },
  )

  app.delete<Id>('/post/delete/:id', { schema: { params: idParams }, config: { auth: true } }, async (req) => {
    await app.social.deletePost(requireUser(req).id, req.params.id)
    return ok(null, '删除成功')
  })
}
export default routes
