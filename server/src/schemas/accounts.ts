// Request schemas of the account areas (system, code, login, user) and the types they admit.
// Every object keeps additional fields allowed: the client adds user_sessionId to each request.

const sessionField = { user_sessionId: { type: 'string', maxLength: 64 } } as const

const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号' } as const

/** For routes that take no fields of their own. */
export const noQuery = { querystring: { type: 'object', properties: sessionField } } as const
export const noBody = { body: { type: ['object', 'null'], properties: sessionField } } as const

export interface SmsCodeBody {
  mobile: string
  type: '1' | '2' | '3'
  verify_code?: string | null
}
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

export interface PasswordLoginBody {
  account: string
  password: string
}
export const passwordLoginSchema = {
  body: {
    type: 'object',
    required: ['account', 'password'],
    properties: {
      ...sessionField,
      account: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '请输入登录账号' },
      password: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '请输入登录密码' },
    },
  },
} as const

export interface SmsLoginBody {
  mobile: string
  sms_code: string
}
export const smsLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'sms_code'],
    properties: {
      ...sessionField,
      mobile,
      sms_code: { type: 'string', minLength: 1, maxLength: 16, errorMessage: '请输入手机验证码' },
    },
  },
} as const

export interface WechatLoginBody {
  code: string
  iv?: string
  encryptedData?: string
  signature?: string
}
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

export interface QqAuthBody {
  openid?: string
  accessToken?: string
}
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

export interface CheckUpdateBody {
  app_version: string
  os?: string
}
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
