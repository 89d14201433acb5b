/*
 * Validates changes to a user's settings and account and shapes what is read back. The privacy and
 * notification schemas are generated from the key lists that the repository exports, so a key
 * added there appears in both the request and the reply. Each request body also spreads in the
 * session field. Requests carry user-facing messages, while the replies use plain types.
 */
import { envelope, nullReply } from './envelope.js'
import { NOTIFICATION_SWITCHES, PRIVACY_KEYS, QUIET_TIMES } from '../plugins/app/user-settings/user-settings-repository.js'
import { sessionField } from './common.js'

// Request and reply schemas of the settings area: privacy and notification records, profile
// edits, customer-service questions and feedback. Unknown fields are allowed and ignored.

const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号' } as const
/**
 * The maxLength entry answers a code that is too long; the underscore entry covers the remaining
 * failures, such as an empty string.
 */
const smsCode = { type: 'string', minLength: 1, maxLength: 16, errorMessage: { maxLength: '验证码错误', _: '请输入验证码' } } as const

const switchValue = { type: 'integer', enum: [0, 1], errorMessage: '开关的值只能是0或1' } as const
/**
 * Accepts an empty value, the placeholder --:-- or a two-digit 24-hour time: 07:30 and 23:59 pass,
 * 7:30 and 24:00 do not.
 */
const quietTime = {
  type: 'string',
  pattern: '^(|--:--|([01]\\d|2[0-3]):[0-5]\\d)$',
  errorMessage: '时间格式应为时:分，如22:30',
} as const

/**
 * Gives every key the same schema object, so keys a and b with schema s become { a: s, b: s }.
 * Object.fromEntries loses the literal key names, and the cast restores them for the derived
 * types.
 */
const fields = <const K extends readonly string[], const S>(keys: K, schema: S) =>
  Object.fromEntries(keys.map((k) => [k, schema])) as { [P in K[number]]: S }

const privacyProps = fields(PRIVACY_KEYS, { type: 'integer', enum: [0, 1] } as const)
const notificationProps = {
  ...fields(NOTIFICATION_SWITCHES, { type: 'integer', enum: [0, 1] } as const),
  ...fields(QUIET_TIMES, { type: 'string' } as const),
}

export const privacyReply = envelope({
  type: ['object', 'null'], additionalProperties: false, properties: privacyProps,
})
export const notificationReply = envelope({
  type: ['object', 'null'], additionalProperties: false, properties: notificationProps,
})

/**
 * No switch is required, so a body naming just one of them is valid.
 */
export const setPrivacySchema = {
  body: { type: 'object', properties: { ...sessionField, ...fields(PRIVACY_KEYS, switchValue) } },
} as const

export const setNotificationSchema = {
  body: {
    type: 'object',
    properties: { ...sessionField, ...fields(NOTIFICATION_SWITCHES, switchValue), ...fields(QUIET_TIMES, quietTime) },
  },
} as const

export const modifyInfoSchema = {
  body: {
    type: 'object',
    required: ['username'],
    properties: { ...sessionField, username: { type: 'string', maxLength: 200, errorMessage: { maxLength: '昵称不能超过20个字', _: '请输入昵称' } } },
  },
} as const

export const modifyPasswordSchema = {
  body: {
    type: 'object',
    required: ['sms_code', 'new_password', 're_password'],
    properties: {
      ...sessionField,
      sms_code: smsCode,
      new_password: { type: 'string', minLength: 1, maxLength: 128, errorMessage: { maxLength: '密码长度8-20位，必须包含字母和数字', _: '请输入新密码' } },
      re_password: { type: 'string', maxLength: 128, errorMessage: '两次密码输入不一致' },
    },
  },
} as const

export const bindPhoneSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'sms_code'],
    properties: { ...sessionField, mobile, sms_code: smsCode },
  },
} as const

/**
 * Only the value 1 meets the schema; a missing field or a 0 is refused.
 */
export const deleteAccountSchema = {
  body: {
    type: 'object',
    required: ['confirm_delete'],
    properties: { ...sessionField, confirm_delete: { type: 'integer', const: 1, errorMessage: '请确认注销账户' } },
  },
} as const

export const faqReply = envelope({
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        properties: { id: { type: 'integer' }, title: { type: 'string' }, content: { type: 'string' } },
      },
    },
  },
})

export const feedbackTypesReply = envelope({
  type: ['array', 'null'],
  items: { type: 'object', additionalProperties: false, properties: { name: { type: 'string' }, value: { type: 'string' } } },
})

export const MAX_FEEDBACK_PICTURES = 10

/**
 * maxLength limits is_type only when it arrives as a string, since the keyword ignores integers.
 * The picture message spells out 10 itself and must change together with MAX_FEEDBACK_PICTURES.
 */
export const feedbackSchema = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      ...sessionField,
      is_type: { type: ['string', 'integer'], maxLength: 32, errorMessage: '请选择反馈类型' },
      content: { type: 'string', maxLength: 2000, errorMessage: { maxLength: '反馈内容不能超过500个字', _: '请输入反馈内容' } },
      picture: {
        type: 'array',
        maxItems: MAX_FEEDBACK_PICTURES,
        items: { type: 'string', maxLength: 1024 },
        errorMessage: '最多上传10张图片',
      },
    },
  },
} as const

export { nullReply }
