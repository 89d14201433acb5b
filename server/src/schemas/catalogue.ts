// Request schemas of the catalogue and playback routes, and the reply schemas of the drama lists.

const idText = { type: 'string', pattern: '^[0-9]{0,10}$', default: '' } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

export const itemBody = {
  type: 'object',
  required: ['items_id'],
  properties: { items_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

export const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 15 },
    keyword: { type: 'string', maxLength: 50, default: '' },
    cates_id: idText,
    tags_id: idText,
  },
} as const

export const hotQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 999, default: 20 },
  },
} as const

export interface IdParams { id: number }
export interface ItemBody { items_id: number }
export interface ListQuery { page: number; limit: number; keyword: string; cates_id: string; tags_id: string }
export interface HotQuery { page: number; limit: number }

const dramaRecord = {
  type: 'object',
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

const namedEntry = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const

// refusals go through the same serializer, so `data` may be null
function envelope(data: object) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
    },
  }
}

export const dramaPageReply = envelope({
  type: ['object', 'null'],
  properties: {
    list: { type: 'array', items: dramaRecord },
    page: { type: 'integer' },
    limit: { type: 'integer' },
  },
})

export const dramaArrayReply = envelope({ type: ['array', 'null'], items: dramaRecord })

export const treeReply = envelope({ type: ['array', 'null'], items: namedEntry })
