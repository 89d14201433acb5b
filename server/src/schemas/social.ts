// Request schemas of the celebrity, post, follow and log routes.

const id = { type: 'integer', minimum: 1, maximum: 2147483647, errorMessage: '参数错误：id' } as const
const page = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
const limit = { type: 'integer', minimum: 1, maximum: 50, default: 15 } as const
const sessionId = { type: 'string', maxLength: 64 } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const

export const pageQuery = {
  type: 'object',
  properties: { page, limit, user_sessionId: sessionId },
} as const

export const celebrityPostsQuery = {
  type: 'object',
  required: ['celebrity_id'],
  properties: { page, limit, celebrity_id: { ...id, errorMessage: '参数错误：celebrity_id' }, user_sessionId: sessionId },
} as const

export const ownPostsQuery = {
  type: 'object',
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

export const publishBody = {
  type: 'object',
  required: ['content'],
  properties: {
    content: { type: 'string', maxLength: 2000, errorMessage: '动态内容不能为空' },
    images: { type: 'array', maxItems: 18, items: { type: 'string', maxLength: 2048 }, default: [], errorMessage: '最多只能上传18张图片' },
    user_sessionId: sessionId,
  },
} as const

export const optionalBody = {
  type: ['object', 'null'],
  properties: { user_sessionId: sessionId },
} as const
