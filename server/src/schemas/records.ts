/*
 * Fixes the shapes for listing, deleting and choosing on the viewer's own pages, and for the
 * category lists behind them. Small pieces such as the paging counters, the liked item and the
 * selectable chip are declared once and spread or nested into the replies, so a change to one
 * reaches each reply built on it. Every reply passes its payload schema through envelope and lets
 * the payload be null. Drama details come from the catalogue's record schema, which several
 * replies embed unchanged.
 */
import { envelope } from './envelope.js'
import { dramaRecordSchema } from './catalogue.js'
import { idField, limitField, pageField, pageQuery } from './common.js'

// Request and reply schemas of the viewer's records (watch history, collections, likes), viewing
// preferences and the two category levels; the routes' types come from these.

const id = idField
const page = pageField
const limit = limitField(100)

/** 1 to 100 whole ids, each once. */
export const idsBody = {
  type: 'object',
  required: ['ids'],
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 100, uniqueItems: true, items: { ...id, errorMessage: '记录编号错误' }, errorMessage: '请选择要删除的记录' },
  },
} as const

export const historyQuery = pageQuery(100)

/**
 * order_by is required although it has a default, so a request that leaves it out passes only if
 * the validator fills in defaults before it checks.
 */
export const recordsQuery = {
  type: 'object',
  properties: {
    page,
    limit,
    order_by: { type: 'string', enum: ['desc', 'asc'], default: 'desc', errorMessage: '排序方式错误' },
  },
  required: ['page', 'limit', 'order_by'],
} as const

/**
 * Each id field is copied with its own message in place of the shared one. The schema checks
 * counts and duplicates but cannot tell whether a second-level id belongs to a chosen first-level
 * one.
 */
export const preferencesBody = {
  type: 'object',
  required: ['first_categories', 'second_categories'],
  properties: {
    first_categories: { type: 'array', minItems: 1, maxItems: 5, uniqueItems: true, items: { ...id, errorMessage: '一级分类不存在' }, errorMessage: '请选择1至5个一级分类' },
    second_categories: { type: 'array', minItems: 1, maxItems: 500, uniqueItems: true, items: { ...id, errorMessage: '二级分类不存在' }, errorMessage: '请至少选择一个二级分类' },
  },
} as const

export const rankQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
  required: ['limit'],
} as const

/**
 * The field named episode holds a drama record.
 */
export const historyEntrySchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'episode_id', 'items_id', 'create_time', 'episode'],
  properties: {
    id: { type: 'integer' },
    episode_id: { type: 'integer' },
    items_id: { type: 'integer' },
    create_time: { type: 'string' },
    episode: dramaRecordSchema,
  },
} as const

export const historyGroupSchema = {
  type: 'object', additionalProperties: false, required: ['date_label', 'items'],
  properties: { date_label: { type: 'string' }, items: { type: 'array', items: historyEntrySchema } },
} as const

const pageFields = { count: { type: 'integer' }, page: { type: 'integer' }, limit: { type: 'integer' } } as const

/**
 * The list holds date groups with entries inside, so its length is the number of groups and not of
 * history entries.
 */
export const historyReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: historyGroupSchema,
    },
    ...pageFields,
  },
} as const)

export const collectionsReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false, required: ['id', 'episode_id', 'create_time', 'episode'],
        properties: { id: { type: 'integer' }, episode_id: { type: 'integer' }, create_time: { type: 'string' }, episode: dramaRecordSchema },
      },
    },
    ...pageFields,
  },
} as const)

const likedItem = {
  type: 'object', additionalProperties: false, required: ['id', 'episode_num', 'fjname', 'like_count', 'episode'],
  properties: {
    id: { type: 'integer' }, episode_num: { type: 'integer' }, fjname: { type: 'string' }, like_count: { type: 'integer' },
    episode: dramaRecordSchema,
  },
} as const

/**
 * Inside properties, items is a field of that name and not the array keyword. It is missing from
 * required, so a like may come without it, but once present it needs all five fields of likedItem.
 */
export const likesReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false, required: ['id', 'episode_id', 'items_id', 'create_time'],
        properties: {
          id: { type: 'integer' }, episode_id: { type: 'integer' }, items_id: { type: 'integer' }, create_time: { type: 'string' },
          items: likedItem,
        },
      },
    },
    ...pageFields,
  },
} as const)

export const likedItemsReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        properties: {
          id: { type: 'integer' }, items_id: { type: 'integer' }, episode_id: { type: 'integer' },
          episode_num: { type: 'integer' }, fjname: { type: 'string' }, like_count: { type: 'integer' },
        },
      },
    },
  },
} as const)

/**
 * The inner properties object is spread as well because a plain properties key would replace the
 * record's own fields. The record's required list is carried over unchanged.
 */
export const mostCollectedReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: { ...dramaRecordSchema, properties: { ...dramaRecordSchema.properties, collect_count: { type: 'integer' } } },
    },
  },
} as const)

const named = { type: 'object', additionalProperties: false, properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const

/**
 * The payload is the bare array, with no list wrapper around it.
 */
export const firstLevelReply = envelope({ type: ['array', 'null'], items: named } as const)

export const secondLevelReply = envelope({
  type: ['array', 'null'],
  items: { type: 'object', additionalProperties: false, properties: { id: { type: 'integer' }, name: { type: 'string' }, parent_id: { type: 'integer' } } },
} as const)

const chip = {
  type: 'object', additionalProperties: false, required: ['id', 'name', 'selected'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, selected: { type: 'boolean' } },
} as const

/**
 * The reply groups second-level chips under their category, whereas preferencesBody takes
 * second_categories as one flat array of ids, so a client has to collect the selected ids across
 * the groups.
 */
export const preferencesReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    first_categories: { type: 'array', items: chip },
    second_categories: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false, required: ['category_id', 'category_name', 'items'],
        properties: { category_id: { type: 'integer' }, category_name: { type: 'string' }, items: { type: 'array', items: chip } },
      },
    },
  },
} as const)
