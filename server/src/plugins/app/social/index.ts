import fp from 'fastify-plugin'
import { createSocialRepository, type SocialRepository } from './social-repository.js'

export type { PostRow, CelebrityRow, FollowRow, LogRow, WorkRow } from './social-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** celebrities, their followers and posts, post likes, the like and comment logs */
    social: SocialRepository
  }
}

/** settings row: "0" publishes new posts at once, anything else holds them for review */
export const POST_REVIEW_SETTING = 'post.review'

export default fp(async (app) => {
  app.decorate('social', createSocialRepository(app.db, { clock: app.clock, uploads: app.uploads }))
}, { name: 'social', dependencies: ['database', 'uploads'] })
