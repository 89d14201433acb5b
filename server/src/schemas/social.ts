/*
 * Checks the paging, id and text inputs of the social pages and defines the records they return.
 * Requests share the id, page, limit and session pieces at the top; replies are built from record
 * schemas, either singly with null allowed or through listOf as a page. The record schemas are
 * closed to extra fields and name their required ones, so a new field has to be declared here
 * before a reply may carry it.
 */
import { envelope } from './envelope.js'
import { dramaRecordSchema } from './catalogue.js'
import { idField, limitField, pageField, sessionField } from './common.js'

// Request and reply schemas of the celebrity, post, follow, log and upload routes.

const id = { ...idField, errorMessage: '参数错误：编号' } as const
const page = pageField
const limit = limitField(50)
/**
 * Takes the one field out of the shared object so that it can be placed under properties by name.
 */
const sessionId = sessionField.user_sessionId

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const

/**
 * The id is optional and only limited to 12 characters, so missing and non-numeric values pass;
 * the code that reads it has to deal with both.
 */
export const likedParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 12 } },
} as const

export const pageQuery = {
  type: 'object',
  required: ['page', 'limit'],
  properties: { page, limit, user_sessionId: sessionId },
} as const

/**
 * Spreading id first lets the later errorMessage replace the general one.
 */
export const celebrityPostsQuery = {
  type: 'object',
  required: ['celebrity_id', 'page', 'limit'],
  properties: { page, limit, celebrity_id: { ...id, errorMessage: '参数错误：明星' }, user_sessionId: sessionId },
} as const

export const ownPostsQuery = {
  type: 'object',
  required: ['page', 'limit'],
  properties: {
    page,
    limit,
    // filters of the list screen, always sent empty
    keywords: { type: 'string', maxLength: 100 },
    time: { type: 'string', maxLength: 40 },
    check_status: { type: 'string', maxLength: 4 },
    user_sessionId: sessionId,
  },
} as const

/**
 * The number 18 stands both in maxItems and in its message, so the two have to change together. A
 * missing images field has an empty array as its default.
 */
export const publishBody = {
  type: 'object',
  required: ['content'],
  properties: {
    content: { type: 'string', maxLength: 2000, errorMessage: { maxLength: '动态内容不能超过150个字', _: '动态内容不能为空' } },
    images: { type: 'array', maxItems: 18, items: { type: 'string', maxLength: 2048 }, default: [], errorMessage: { maxItems: '最多只能上传18张图片', _: '图片无效，请重新上传' } },
    user_sessionId: sessionId,
  },
} as const

/**
 * Null is allowed, for requests sent without a body.
 */
export const optionalBody = {
  type: ['object', 'null'],
  properties: { user_sessionId: sessionId },
} as const

const str = { type: 'string' } as const
const int = { type: 'integer' } as const

export const celebrityRecordSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'type', 'avatar', 'name', 'introduction', 'is_followed', 'episode_count', 'fans_count', 'like_count'],
  properties: {
    id: int, type: int, avatar: str, name: str, introduction: str, is_followed: { type: 'boolean' },
    episode_count: int, fans_count: int, like_count: int,
  },
} as const

/**
 * user is the one field absent from required, so posts without it still match.
 */
export const postRecordSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'celebrity_id', 'celebrity', 'create_time', 'update_time', 'content', 'images', 'is_liked', 'like_count', 'check_status', 'reason'],
  properties: {
    id: int,
    celebrity_id: int,
    celebrity: {
      type: 'object', additionalProperties: false, required: ['avatar', 'name'], properties: { avatar: str, name: str },
    },
    // only in the viewer's own posts
    user: {
      type: 'object', additionalProperties: false, required: ['avatar', 'username'], properties: { avatar: str, username: str },
    },
    create_time: str,
    update_time: str,
    content: str,
    images: { type: 'array', items: str },
    is_liked: { type: 'boolean' },
    like_count: int,
    check_status: int,
    reason: str,
  },
} as const

export const followEntrySchema = {
  type: 'object', additionalProperties: false,
  required: ['celebrity_id', 'avatar', 'name', 'follow_time'],
  properties: { celebrity_id: int, avatar: str, name: str, follow_time: str },
} as const

/**
 * source_content may be left out; the other two fields are required.
 */
export const logEntrySchema = {
  type: 'object', additionalProperties: false,
  required: ['userInfo', 'create_time'],
  properties: {
    userInfo: {
      type: 'object', additionalProperties: false, required: ['avatar', 'username'], properties: { avatar: str, username: str },
    },
    create_time: str,
    source_content: str,
  },
} as const

/**
 * The payload may be null, but an object must have list, so an empty result is an empty array
 * rather than a missing field.
 */
const listOf = <const S extends object>(items: S) => envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['list'], properties: { list: { type: 'array', items } },
} as const)

/**
 * type has to follow the spread: placed before it, the record's own type would win and null would
 * be refused. required and additionalProperties do not affect null, as they apply to objects only.
 */
export const celebrityReply = envelope({ ...celebrityRecordSchema, type: ['object', 'null'] } as const)
export const workPageReply = listOf(dramaRecordSchema)
export const postReply = envelope({ ...postRecordSchema, type: ['object', 'null'] } as const)
export const postPageReply = listOf(postRecordSchema)
export const followPageReply = listOf(followEntrySchema)
export const logPageReply = listOf(logEntrySchema)
export const followReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['is_followed'], properties: { is_followed: { type: 'boolean' } },
} as const)
export const publishReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['id'], properties: { id: int },
} as const)
export const uploadReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['src'], properties: { src: str },
} as const)
