// The reply envelope as a response schema. Refusals go through the same serializer, so `data` may be null.

/** `{ code, msg, data }` with the given schema for `data`; its `type` must admit 'null' (refusals). */
export function envelope<const D extends object>(data: D) {
  return {
    200: {
      type: 'object', additionalProperties: false,
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
    },
  } as const
}

/** A reply whose `data` is always null. */
export const nullReply = {
  200: {
    type: 'object', additionalProperties: false,
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
  },
} as const

/** A reply whose `data` is any JSON value, sent as it is (for records whose fields other areas extend). */
export const anyReply = {
  200: {
    type: 'object', additionalProperties: false,
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {} },
  },
} as const
