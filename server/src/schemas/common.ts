// Schema pieces every area uses the same way.

/** A row id: a whole number the database's integer columns hold. */
export const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** A page number of a list, from 1. */
export const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

/** How many rows a page holds: at most `maximum`, `fallback` when not sent. */
export const limitField = <M extends number, D extends number = 15>(maximum: M, fallback?: D) =>
  ({ type: 'integer', minimum: 1, maximum, default: (fallback ?? 15) as D }) as const

/** The page query of a list: `page` and `limit`, both there after their defaults. */
export const pageQuery = <M extends number, D extends number = 15>(maxLimit: M, fallback?: D) => ({
  type: 'object',
  properties: { page: pageField, limit: limitField(maxLimit, fallback) },
  required: ['page', 'limit'],
} as const)

/** The installation id the client adds to each request (also read from the Sessid header). */
export const sessionField = { user_sessionId: { type: 'string', maxLength: 64 } } as const
