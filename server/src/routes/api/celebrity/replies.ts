/*
 * Builds the celebrity, post and follow records of the replies from repository rows. The types
 * come from the JSON schemas, so a record that no longer fits its schema fails type checking here.
 */
import type { CelebrityRow, FollowRow, PostRow } from '../../../plugins/app/social/index.js'
import type { FromSchema } from 'json-schema-to-ts'
import type { celebrityRecordSchema, followEntrySchema, postRecordSchema } from '../../../schemas/social.js'
import { avatarUrl, mediaUrl } from '../../../lib/media.js'

export type CelebrityRecord = FromSchema<typeof celebrityRecordSchema>
export type PostRecord = FromSchema<typeof postRecordSchema>
export type FollowEntry = FromSchema<typeof followEntrySchema>

// Rows of the social repository as the client reads them, stored paths turned into addresses.

export function celebrityRecord(base: string, c: CelebrityRow): CelebrityRecord {
  // A director gets type 1; every other role, whatever it is, gets 2.
  return {
    id: c.id,
    type: c.role === 'director' ? 1 : 2,
    avatar: mediaUrl(base, c.avatar),
    name: c.name,
    introduction: c.intro,
    is_followed: c.is_followed,
    episode_count: c.episode_count,
    fans_count: c.fans_count,
    like_count: c.like_count,
  }
}

/** `author`: which author the list names — the celebrity, or the viewer's own profile as well */
export function postRecord(base: string, p: PostRow, author: 'celebrity' | 'user'): PostRecord {
  // The user block is spread in, so for 'celebrity' the key is absent and not null. Pictures keep
  // the order of the row.
  return {
    id: p.id,
    celebrity_id: p.celebrity_id,
    celebrity: { avatar: mediaUrl(base, p.celebrity_avatar), name: p.celebrity_name },
    ...(author === 'user' ? { user: { avatar: avatarUrl(base, p.user_avatar), username: p.user_name } } : {}),
    create_time: p.created_at,
    update_time: p.updated_at,
    content: p.content,
    images: p.images.map((i) => mediaUrl(base, i)),
    is_liked: p.is_liked,
    like_count: p.like_count,
    check_status: p.check_status,
    reason: p.reason,
  }
}

/**
 * The follow time is passed on as the row holds it, so its format is settled by the repository.
 */
export function followEntry(base: string, f: FollowRow): FollowEntry {
  return { celebrity_id: f.celebrity_id, avatar: mediaUrl(base, f.avatar), name: f.name, follow_time: f.follow_time }
}
