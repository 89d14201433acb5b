import type { Generated } from 'kysely'

// Uploaded pictures, celebrity accounts, posts, follows, post likes and the like/comment logs.

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** under the data folder, e.g. "uploads/3f…9a.png"; served at /static/<path> */
  path: string
  mime: string
  size: number
  created_at: Generated<string>
}

/** the profile that publishes for a celebrity */
export interface CelebrityAccountsTable {
  user_id: number
  celebrity_id: number
}

export interface PostsTable {
  id: Generated<number>
  celebrity_id: number
  user_id: number
  content: string
  /** JSON array of stored picture paths */
  images: Generated<string>
  /** 0 under review, 1 approved, 2 rejected */
  check_status: Generated<number>
  reason: Generated<string>
  like_count: Generated<number>
  created_at: string
  updated_at: string
}

export interface PostLikesTable {
  user_id: number
  post_id: number
  created_at: string
}

export interface CelebrityFollowsTable {
  /** the order follows were made in */
  id: Generated<number>
  user_id: number
  celebrity_id: number
  created_at: string
}

/** a like of one of `user_id`'s posts by `liker_id` */
export interface LikeLogsTable {
  id: Generated<number>
  user_id: number
  liker_id: number
  /** null: a like of one of the viewer's comments */
  post_id: number | null
  viewed: Generated<number>
  created_at: string
}

export interface CommentLogsTable {
  id: Generated<number>
  user_id: number
  commenter_id: number
  source_content: string
  viewed: Generated<number>
  created_at: string
}

export interface SocialTables {
  uploads: UploadsTable
  celebrity_accounts: CelebrityAccountsTable
  posts: PostsTable
  post_likes: PostLikesTable
  celebrity_follows: CelebrityFollowsTable
  like_logs: LikeLogsTable
  comment_logs: CommentLogsTable
}
