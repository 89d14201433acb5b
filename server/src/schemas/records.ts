// Request schemas of the viewer's records: watch history, collections, likes, preferences.

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** 1 to 100 whole ids, each once. */
export const idsBody = {
  type: 'object',
  required: ['ids'],
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 100, uniqueItems: true, items: id, errorMessage: '请选择要删除的记录' },
  },
} as const

export const historyQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 15 },
  },
} as const

export const recordsQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 15 },
    order_by: { type: 'string', enum: ['desc', 'asc'], default: 'desc', errorMessage: '排序方式错误' },
  },
} as const

export const preferencesBody = {
  type: 'object',
  required: ['first_categories', 'second_categories'],
  properties: {
    first_categories: { type: 'array', minItems: 1, maxItems: 5, uniqueItems: true, items: id, errorMessage: '请选择1至5个一级分类' },
    second_categories: { type: 'array', minItems: 1, maxItems: 500, uniqueItems: true, items: id, errorMessage: '请至少选择一个二级分类' },
  },
} as const

export const rankQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const

export interface IdsBody { ids: number[] }
export interface HistoryQuery { page: number; limit: number }
export interface RecordsQuery { page: number; limit: number; order_by: 'desc' | 'asc' }
export interface PreferencesBody { first_categories: number[]; second_categories: number[] }
export interface RankQuery { limit: number }
