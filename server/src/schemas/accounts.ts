/*
 * Describes what the account routes accept and what they send back, as JSON schemas that serve
 * both at run time and as the source of the handlers' types. The request schemas spread in the
 * session field, and the replies wrap their data with `envelope`. `as const` matters throughout:
 * without the literal types the derived types would widen. A reply key missing from a closed
 * schema is dropped by the serializer, so a new field has to be declared here before a client can
 * see it.
 */
import { anyReply, envelope, nullReply } from './envelope.js'
import { sessionField } from './common.js'

// Request and reply schemas of the account areas (system, code, login, user); the routes' types come from these.
// Every object keeps additional fields allowed: the client adds user_sessionId to each request.

const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号' } as const

/** For routes that take no fields of their own. */
export const noQuery = { querystring: { type: 'object', properties: sessionField } } as const
/**
 * Admits null beside an object, so a null body passes validation too.
 */
export const noBody = { body: { type: ['object', 'null'], properties: sessionField } } as const

/**
 * `type` is a digit as text, so the number 1 is not in the enum as written. `verify_code` may be
 * absent or null, and the handler has to deal with both.
 */
export const smsCodeSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'type'],
    properties: {
      ...sessionField,
      mobile,
      type: { type: 'string', enum: ['1', '2', '3'], errorMessage: '验证码类型错误' },
      verify_code: { type: ['string', 'null'], maxLength: 16, errorMessage: '图形验证码错误' },
    },
  },
} as const

/**
 * An over-long account or password gets the wrong-credentials text, and `_` covers the other
 * failures. An account of 65 characters answers as a failed login, an empty one asks for input.
 */
export const passwordLoginSchema = {
  body: {
    type: 'object',
    required: ['account', 'password'],
    properties: {
      ...sessionField,
      account: { type: 'string', minLength: 1, maxLength: 64, errorMessage: { maxLength: '账号或密码错误', _: '请输入登录账号' } },
      password: { type: 'string', minLength: 1, maxLength: 128, errorMessage: { maxLength: '账号或密码错误', _: '请输入登录密码' } },
    },
  },
} as const

/**
 * The code is bounded by length alone, 1 to 16 characters; its format is not checked here.
 */
export const smsLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'sms_code'],
    properties: {
      ...sessionField,
      mobile,
      sms_code: { type: 'string', minLength: 1, maxLength: 16, errorMessage: { maxLength: '验证码错误', _: '请输入手机验证码' } },
    },
  },
} as const

/**
 * Only `code` must be sent; the other three may be undefined in the handler and are merely capped
 * in length.
 */
export const wechatLoginSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: {
      ...sessionField,
      code: { type: 'string', minLength: 1, maxLength: 256, errorMessage: '微信登录失败' },
      iv: { type: 'string', maxLength: 256 },
      encryptedData: { type: 'string', maxLength: 8192 },
      signature: { type: 'string', maxLength: 256 },
    },
  },
} as const

/**
 * Nothing is required, so an empty object passes and the handler must cope with both fields
 * undefined.
 */
export const qqAuthSchema = {
  body: {
    type: 'object',
    properties: {
      ...sessionField,
      openid: { type: 'string', maxLength: 128 },
      accessToken: { type: 'string', maxLength: 512 },
    },
  },
} as const

export const checkUpdateSchema = {
  body: {
    type: 'object',
    required: ['app_version'],
    properties: {
      ...sessionField,
      app_version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$', errorMessage: '版本号格式错误' },
      os: { type: 'string', maxLength: 16 },
    },
  },
} as const

/** The user profile record; other areas may add fields (accounts.extendProfile), sent as they are. */
export const profileSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['id', 'username', 'avatar', 'mobile', 'balance', 'integral', 'is_member', 'member_expire_time', 'is_celebrity',
    'not_view_nums', 'not_view_like', 'not_view_comment', 'session_key', 'user_code'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    avatar: { type: 'string' },
    mobile: { type: 'string' },
    balance: { type: 'string' },
    integral: { type: 'integer' },
    is_member: { type: 'integer' },
    member_expire_time: { type: 'string' },
    is_celebrity: { type: 'integer' },
    not_view_nums: { type: 'integer' },
    not_view_like: { type: 'integer' },
    not_view_comment: { type: 'integer' },
    session_key: { type: 'string' },
    user_code: { type: 'string' },
    tjr_info: {
      type: 'object', additionalProperties: false,
      required: ['id', 'account', 'username'],
      properties: { id: { type: 'integer' }, account: { type: 'string' }, username: { type: 'string' } },
    },
    agent_invitecode: { type: 'string' },
  },
} as const

/**
 * The outer object is closed but `profileSchema` inside it stays open, so fields added to the
 * profile by other areas still get through.
 */
export const loginReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { token: { type: 'string' }, user_info: profileSchema },
} as const)

/**
 * Differs from `loginReply` in the key `userInfo`; a handler that answered `user_info` here would
 * lose the profile in serialization.
 */
export const wechatLoginReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { token: { type: 'string' }, userInfo: profileSchema },
} as const)

/**
 * `type` has to follow the spread: it replaces the profile's plain 'object', which would not admit
 * the null data of a refusal.
 */
export const profileReply = envelope({ ...profileSchema, type: ['object', 'null'] } as const)

export const captchaReply = envelope({ type: ['string', 'null'] } as const)

/**
 * Both values leave as integers, so a switch is sent as a number and not as a boolean.
 */
export const smsConfigReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { send_sms_time_out: { type: 'integer' }, verify_img_code: { type: 'integer' } },
} as const)

/** siteInfo: the operator's switches and texts, every one a text */
export const siteInfoReply = envelope({ type: ['object', 'null'], additionalProperties: { type: 'string' } } as const)

/**
 * No key is required, so a handler can leave out those that do not apply.
 */
export const checkUpdateReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    version: { type: 'string' },
    force: { type: 'boolean' },
    apk_download_url: { type: 'string' },
    download_url: { type: 'string' },
    notes: { type: 'string' },
  },
} as const)

export const updateLogReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { version: { type: 'string' }, notes: { type: 'string' }, published_at: { type: 'string' } } },
    },
    count: { type: 'integer' },
  },
} as const)

/**
 * Passed on so that the account routes can take all their schemas from this one module.
 */
export { anyReply, nullReply }
