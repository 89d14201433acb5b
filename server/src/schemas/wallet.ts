/*
 * Collects, for each wallet route, its input and reply schemas in one object under keys such as
 * body, params, querystring and response. Small builders supply the recurring parts: noQuery for
 * reads without parameters, pageQuery for paged reads, list for a payload with one array, and
 * payInfoReply for payment data. An order starts with purchaseSchema or packageOrderSchema, whose
 * reply carries pay_log_id, goes on to submitPaySchema for the provider's data, and payStateSchema
 * reports the outcome. Amounts of money travel as strings.
 */
import { envelope, nullReply } from './envelope.js'
import { idField, pageQuery as listPage, sessionField } from './common.js'

// Request and reply schemas of the wallet: membership, payments, top-up, withdrawals, invitations, fixed texts.
// Objects keep additional fields allowed: the client adds user_sessionId to each request.

const idParam = {
  type: 'object', required: ['id'],
  properties: { id: { ...idField, errorMessage: '参数错误：编号' } },
} as const
/**
 * Adds the session field to the shared paging fields. The shared builder is imported as listPage
 * because this one takes the name pageQuery.
 */
const pageQuery = <M extends number>(maxLimit: M) => ({
  type: 'object',
  properties: { ...sessionField, ...listPage(maxLimit).properties },
  required: ['page', 'limit'],
} as const)
/**
 * The one accepted value is also the default: a request may leave pay_type out, but naming another
 * method fails.
 */
const payType = { type: 'string', enum: ['alipay'], default: 'alipay', errorMessage: '暂不支持该支付方式' } as const
const sessionKey = { type: 'string', maxLength: 128, default: '' } as const
/**
 * The payload may be null, but an object must contain list and nothing else.
 */
const list = <I extends object>(item: I) => ({
  type: ['object', 'null'], additionalProperties: false, required: ['list'],
  properties: { list: { type: 'array', items: item } },
} as const)
const text = { type: 'string' } as const
const int = { type: 'integer' } as const

export const noQuery = { querystring: { type: 'object', properties: sessionField } } as const

export const benefitsSchema = {
  ...noQuery,
  response: envelope(list({ type: 'object', additionalProperties: false, properties: { id: int, icon: text, title: text, content: text } })),
} as const

export const plansSchema = {
  ...noQuery,
  response: envelope(list({
    type: 'object', additionalProperties: false,
    properties: { id: int, name: text, icon: text, description: text, price: text, days: int },
  })),
} as const

/**
 * Wraps the given fields in a pay_info object. Both levels are closed, so each caller must name
 * everything the client needs inside it.
 */
const payInfoReply = (fields: Record<string, object>) => envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { pay_info: { type: 'object', additionalProperties: false, properties: fields } },
} as const)

const orderReply = payInfoReply({ pay_log_id: int, order_no: text, total_amount: text, expire_time: text })

/**
 * The id of what is bought comes from the path, and the body may be null because everything in it
 * is optional.
 */
export const purchaseSchema = {
  params: idParam,
  body: { type: ['object', 'null'], properties: { ...sessionField, pay_type: payType, session_key: sessionKey } },
  response: orderReply,
} as const

/**
 * The package id travels in the body here, unlike the id in purchaseSchema, so the body must be an
 * object and cannot be null.
 */
export const packageOrderSchema = {
  body: {
    type: 'object', required: ['package_id'],
    properties: {
      ...sessionField,
      package_id: { ...idField, errorMessage: '请先选择套餐' },
      pay_type: payType,
      session_key: sessionKey,
    },
  },
  response: orderReply,
} as const

export const submitPaySchema = {
  params: idParam,
  body: { type: ['object', 'null'], properties: { ...sessionField, openid: { type: 'string', maxLength: 128 } } },
  response: payInfoReply({ alipay_data: text, pay_log_id: int }),
} as const

/** The state of one order, for the client that has just paid it. */
export const payStateSchema = {
  params: idParam,
  response: envelope({
    type: ['object', 'null'], additionalProperties: false,
    properties: { pay_log_id: int, order_no: text, kind: text, status: { type: 'string', enum: ['paid', 'unpaid', 'expired'] } },
  } as const),
} as const

/** The provider's mobile web payment page for an order string this server made. */
export const wapPaySchema = {
  body: {
    type: 'object', required: ['orderInfo'],
    properties: { orderInfo: { type: 'string', minLength: 1, maxLength: 8000, errorMessage: '订单信息无效' } },
  },
  response: envelope({ type: ['object', 'null'], additionalProperties: false, properties: { url: text } } as const),
} as const

export const sandboxConfirmSchema = {
  body: {
    type: 'object', required: ['orderInfo'],
    properties: { orderInfo: { type: 'string', minLength: 1, maxLength: 2000, errorMessage: '订单信息无效' } },
  },
  response: envelope({
    type: ['object', 'null'], additionalProperties: false,
    properties: { out_trade_no: text, status: text },
  } as const),
} as const

export const memberRecordsSchema = {
  querystring: pageQuery(50),
  response: envelope(list({
    type: 'object', additionalProperties: false,
    properties: { id: int, order_no: text, subject: text, amount: text, days: int, add_time: text, pay_time: text },
  })),
} as const

export const packageConfigSchema = {
  ...noQuery,
  response: envelope({ type: ['object', 'null'], additionalProperties: false, properties: { recharge_status: int } } as const),
} as const

export const packageListSchema = {
  ...noQuery,
  response: envelope(list({ type: 'object', additionalProperties: false, properties: { id: int, amount: text, gift_points: int } })),
} as const

export const logListSchema = {
  querystring: pageQuery(50),
  response: envelope(list({
    type: 'object', additionalProperties: false,
    properties: { id: int, remark: text, add_time: text, status: int, amount: text },
  })),
} as const

/**
 * Makes an optional text field: an absent value has an empty string as its default, and one longer
 * than max gets msg.
 */
const limited = (max: number, msg: string) => ({ type: 'string', maxLength: max, default: '', errorMessage: msg }) as const

/**
 * The schema bounds amount by length alone, so its numeric form has to be checked by the code that
 * uses it. Bank and account fields are optional for every type, since the schema does not tie them
 * to the chosen one.
 */
export const applyWithdrawalSchema = {
  body: {
    type: 'object', required: ['amount', 'type'],
    properties: {
      ...sessionField,
      amount: { type: 'string', maxLength: 16, errorMessage: '请输入正确的提现金额' },
      type: { type: 'integer', enum: [1, 2, 3], errorMessage: '请选择提现方式' },
      account: limited(64, '提现账号过长'),
      bank_name: limited(64, '银行名称过长'),
      bank_branch: limited(64, '开户支行名称过长'),
      real_name: limited(32, '真实姓名过长'),
      // no SMS check on this request: the field is taken and ignored
      sms_code: { type: 'string', maxLength: 16 },
    },
  },
  response: nullReply,
} as const

/**
 * accountInfo nests the account fields of applyWithdrawalSchema, together with the type, in one
 * object.
 */
export const withdrawalListSchema = {
  querystring: pageQuery(50),
  response: envelope(list({
    type: 'object', additionalProperties: false,
    properties: {
      order_no: text, status: int, add_time: text, amount: text,
      accountInfo: {
        type: 'object', additionalProperties: false,
        properties: { real_name: text, account: text, type: int, bank_name: text, bank_branch: text },
      },
    },
  })),
} as const

/**
 * Allows a maximum limit of 999, against 50 in the other paged lists here. It returns a count
 * beside the list, which the closed payload of the list builder would not admit.
 */
export const teamListSchema = {
  querystring: pageQuery(999),
  response: envelope({
    type: ['object', 'null'], additionalProperties: false,
    properties: {
      count: int,
      list: {
        type: 'array',
        items: {
          type: 'object', additionalProperties: false,
          properties: { avatar: text, mobile: text, username: text, invite_integral: int, create_time: text, recharge_price: text },
        },
      },
    },
  } as const),
} as const

/**
 * A code that is too long is answered as not existing, while a missing or empty one gets the
 * request to enter a code.
 */
export const bindTjrSchema = {
  body: {
    type: 'object', required: ['user_code'],
    properties: {
      ...sessionField,
      user_code: { type: 'string', minLength: 1, maxLength: 32, errorMessage: { maxLength: '邀请码不存在', _: '请输入邀请码' } },
      tags: { type: 'string', maxLength: 16 },
    },
  },
  response: nullReply,
} as const

export const shareQrcodeSchema = {
  ...noQuery,
  response: envelope({ type: ['object', 'null'], additionalProperties: false, properties: { url: text, share_url: text, user_code: text } } as const),
} as const

/**
 * The id is limited to 1 to 5, so adding a document means extending this enum too. Path values
 * arrive as text, so the integer check relies on the validator converting them.
 */
export const agreementSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', enum: [1, 2, 3, 4, 5], errorMessage: '协议不存在' } } },
  querystring: { type: 'object', properties: sessionField },
  response: envelope({ type: ['object', 'null'], additionalProperties: false, properties: { id: int, title: text, content: text } } as const),
} as const
