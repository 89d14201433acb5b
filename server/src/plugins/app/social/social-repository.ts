/*
 * Builds three repositories over one database handle and spreads their methods into a single flat
 * object, so callers reach all of them through one service. The row types and post states are
 * re-exported beside it.
 */
import type { DB } from '../../../db/index.js'
import type { RepositoryDeps } from '../deps.js'
import type { UploadsRepository } from '../uploads/uploads-repository.js'
import { createCelebritiesRepository } from './celebrities-repository.js'
import { createPostsRepository } from './posts-repository.js'
import { createSocialLogsRepository } from './logs-repository.js'

export type { CelebrityRow, FollowRow, WorkRow } from './celebrities-repository.js'
export { POST_APPROVED, POST_PENDING, POST_REJECTED, type PostRow } from './posts-repository.js'
export type { LogRow } from './logs-repository.js'

/** Celebrities and follows, posts and likes, and the logs of likes and comments, as one service. */
export function createSocialRepository(db: DB, deps: Pick<RepositoryDeps, 'clock'> & { uploads: UploadsRepository }) {
  // On a shared method name the later spread would win silently, so names must stay distinct
  // across the three.
  return { ...createCelebritiesRepository(db, deps), ...createPostsRepository(db, deps), ...createSocialLogsRepository(db) }
}

export type SocialRepository = ReturnType<typeof createSocialRepository>
