/*
 * Describes the requests and replies of browsing, watching, liking and collecting dramas. Small
 * record schemas are composed into larger ones: the drama and episode records appear in the lists,
 * the feed and the detail reply, so a change to either shows in several routes at once. Request
 * schemas bound the input and fill defaults, while the reply schemas decide which fields leave the
 * server. Their data admits null because refusals pass through the same serializer.
 */
import { envelope } from './envelope.js'
import { idField, limitField, pageField, pageQuery } from './common.js'

// Request and reply schemas of the catalogue and playback routes; the routes' types come from these.

const idText = { type: 'string', pattern: '^[0-9]{0,10}$', default: '' } as const

/**
 * The id is an integer from 1 to 2147483647, so 0 is refused before the handler runs.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idField },
} as const

/**
 * `watchBody` spreads these properties, so a field added here is accepted there as well, though
 * its own `required` list has to be extended separately.
 */
export const itemBody = {
  type: 'object',
  required: ['items_id'],
  properties: { items_id: idField },
} as const

/**
 * A fraction is allowed, as a player position rarely falls on a whole second; the upper bound
 * equals 24 hours.
 */
const seconds = { type: 'number', minimum: 0, maximum: 86400 } as const

/** A watch record: the episode, and where in it the viewer is (older clients send the episode alone). */
export const watchBody = {
  type: 'object',
  required: ['items_id'],
  properties: { ...itemBody.properties, position: seconds, duration: seconds },
} as const

/**
 * A page holds 15 rows unless `limit` says otherwise, and 101 is over the maximum. The two id
 * filters are digit text and not integers, and their pattern must go on admitting the empty text,
 * since that is the default for an omitted filter.
 */
export const listQuery = {
  type: 'object',
  properties: {
    page: pageField,
    limit: limitField(100),
    keyword: { type: 'string', maxLength: 50, default: '' },
    cates_id: idText,
    tags_id: idText,
  },
  required: ['page', 'limit'],
} as const

/**
 * Allows up to 999 rows in one page but gives 20 when no limit is sent.
 */
export const hotQuery = pageQuery(999, 20)

/**
 * Every property is required, and the serializer throws when one is missing, so a mapper must fill
 * them all. `heat` alone is a plain number and can carry a fraction.
 */
export const dramaRecordSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'title', 'cover', 'up_status', 'current_episode', 'total_episodes', 'heat'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    cover: { type: 'string' },
    up_status: { type: 'integer' },
    current_episode: { type: 'integer' },
    total_episodes: { type: 'integer' },
    heat: { type: 'number' },
  },
} as const

/**
 * Closed to `id` and `name`: any other column on a row passed in is dropped from the reply.
 */
const namedEntry = {
  type: 'object', additionalProperties: false,
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const

/**
 * `need_vip` is a boolean here, while the episode's own `is_vip` is an integer.
 */
export const qualityEntrySchema = {
  type: 'object', additionalProperties: false,
  required: ['quality', 'need_vip', 'url'],
  properties: { quality: { type: 'string' }, need_vip: { type: 'boolean' }, url: { type: 'string' } },
} as const

/**
 * Flags come in two forms: `is_vip` and `pays` are integers, `is_liked` and `is_collect` are
 * booleans, and a mapper has to keep them apart. Every property is required, so a text without a
 * value should be sent empty and not left out.
 */
export const episodeRecordSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'items_id', 'episode_id', 'vid', 'episode_num', 'title', 'fjname', 'cover', 'cover_thumb', 'backup_url', 'introduction', 'play_url',
    'qualities', 'is_vip', 'pays', 'duration', 'is_liked', 'like_count', 'is_collect', 'collect_count', 'total_episodes'],
  properties: {
    id: { type: 'integer' },
    items_id: { type: 'integer' },
    episode_id: { type: 'integer' },
    vid: { type: 'integer' },
    episode_num: { type: 'integer' },
    title: { type: 'string' },
    fjname: { type: 'string' },
    cover: { type: 'string' },
    // the cover's small copy where one was made, else the cover itself
    cover_thumb: { type: 'string' },
    backup_url: { type: 'string' },
    introduction: { type: 'string' },
    play_url: { type: 'string' },
    qualities: { type: 'array', items: qualityEntrySchema },
    is_vip: { type: 'integer' },
    pays: { type: 'integer' },
    duration: { type: 'integer' },
    is_liked: { type: 'boolean' },
    like_count: { type: 'integer' },
    is_collect: { type: 'boolean' },
    collect_count: { type: 'integer' },
    total_episodes: { type: 'integer' },
  },
} as const

/**
 * Carries no total, so a client cannot tell from this reply how many pages there are.
 */
export const dramaPageReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: { type: 'array', items: dramaRecordSchema },
    page: { type: 'integer' },
    limit: { type: 'integer' },
  },
} as const)

/**
 * The same records as in `dramaPageReply`, but as a bare array without page details.
 */
export const dramaArrayReply = envelope({ type: ['array', 'null'], items: dramaRecordSchema } as const)

export const treeReply = envelope({ type: ['array', 'null'], items: namedEntry } as const)

/**
 * The list holds full episode records, not drama records.
 */
export const feedReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { list: { type: 'array', items: episodeRecordSchema } },
} as const)

/**
 * Spreads the drama's properties but not its `required` list, so here the serializer tolerates a
 * missing drama field. The episodes under `items` keep their own full `required` list.
 * `watch_position` and `watch_duration` are numbers, matching the fractions that `watchBody`
 * accepts.
 */
export const detailReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    ...dramaRecordSchema.properties,
    introduction: { type: 'string' },
    cate_id: { type: 'integer' },
    cate_name: { type: 'string' },
    top_type: { type: 'string' },
    freenum: { type: 'integer' },
    unlock_episodes: { type: 'integer' },
    collect_count: { type: 'integer' },
    is_collect: { type: 'boolean' },
    watch_items_id: { type: 'integer' },
    watch_position: { type: 'number' },
    watch_duration: { type: 'number' },
    tags_relations: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { tags_id: { type: 'integer' }, tags: namedEntry } },
    },
    celebrity_relations: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        properties: {
          celebrity_id: { type: 'integer' }, celebrity_name: { type: 'string' }, celebrity_avatar: { type: 'string' },
          role: { type: 'string' }, role_name: { type: 'string' },
        },
      },
    },
    items: { type: 'array', items: episodeRecordSchema },
  },
} as const)

/**
 * Returns the new state together with the count, so a client can update both without fetching the
 * episode again.
 */
export const likeReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { is_liked: { type: 'boolean' }, like_count: { type: 'integer' } },
} as const)

/** A drama's collect state after a collect, an uncollect or a toggle. */
export const collectReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { is_collect: { type: 'boolean' }, collect_count: { type: 'integer' } },
} as const)

export const rewardReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { first: { type: 'boolean' } },
} as const)
