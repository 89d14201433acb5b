/*
 * Describes the requests and replies of the mall's goods and orders, the address book and the
 * lottery. The first half bounds what a client may send and attaches the message shown when a
 * field fails. The second half builds the replies from a few record schemas, wrapped by `list` for
 * bare arrays or placed inside page objects, and then by `envelope`. Records are closed and mostly
 * required: an undeclared key is dropped in serialization, and a missing required one makes it
 * fail. Handlers and schemas therefore have to change together.
 */
import { envelope, nullReply } from './envelope.js'
import { idField, pageQuery } from './common.js'

export { nullReply }

// Request and reply schemas of the welfare mall, the address book and the lottery.
// Request objects keep additional fields allowed: the client adds user_sessionId to each request.

const id = <M extends string>(errorMessage: M) => ({ ...idField, errorMessage }) as const
/**
 * Zero to ten digits; the pattern has to admit the empty text because that is the default.
 */
const idText = { type: 'string', pattern: '^[0-9]{0,10}$', default: '', errorMessage: '分类错误' } as const
/**
 * Only the properties are taken, so each query that spreads them must name `page` and `limit` in
 * its own `required` list. The limit is 15 by default and 100 at most.
 */
const pageFields = pageQuery(100).properties

/**
 * Shadows nothing in the catalogue's schema of the same name: this one carries an error message,
 * so import it from the right module.
 */
export const idParams = { type: 'object', required: ['id'], properties: { id: id('参数错误') } } as const

/**
 * The default equals the maximum, so a request without a limit gets as many categories as the
 * route ever gives.
 */
export const topCateQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 999, default: 999 } },
  required: ['limit'],
} as const

/**
 * Every field has a default, which is filled in before `required` is checked, so an omitted filter
 * does not fail. The empty entry in the `order_type` enum is needed for the same reason: it is the
 * default and must pass validation.
 */
export const goodsListQuery = {
  type: 'object',
  properties: {
    ...pageFields,
    keywords: { type: 'string', maxLength: 50, default: '' },
    cate_id: idText,
    type_id: idText,
    order_type: { type: 'string', enum: ['', 'new_desc', 'sales_desc', 'price_desc', 'price_asc'], default: '', errorMessage: '排序方式错误' },
  },
  required: ['page', 'limit', 'keywords', 'cate_id', 'type_id', 'order_type'],
} as const

/**
 * `minimum` comes after the spread to lower `idField`'s bound from 1 to 0; otherwise the default
 * of 0 would be refused.
 */
export const regionQuery = {
  type: 'object',
  properties: { pid: { ...idField, minimum: 0, default: 0, errorMessage: '地区错误' } },
  required: ['pid'],
} as const

/** without a page the whole list */
export const addressListQuery = {
  type: 'object',
  properties: { page: pageFields.page, limit: { type: 'integer', minimum: 1, maximum: 100 } },
} as const

/**
 * The message stands on the object as well as on its fields, so a region sent as plain text, one
 * without an id and one with a bad id all give the same prompt. `name` may be missing, so only
 * `id` can be relied on.
 */
const regionRef = {
  type: 'object',
  required: ['id'],
  properties: { id: id('请选择地区'), name: { type: 'string', maxLength: 50, errorMessage: '请选择地区' } },
  errorMessage: '请选择地区',
} as const

/**
 * The mobile pattern is looser than the one for accounts: a number starting with 12 passes here
 * but not at login. Regions arrive as objects with an id, unlike the reply, which has names and
 * ids side by side. `is_default` has to be compared with 1, because the 2 that means no is truthy
 * in JavaScript.
 */
export const addressBody = {
  type: 'object',
  required: ['username', 'mobile', 'province', 'city', 'district', 'address'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 30, errorMessage: { maxLength: '收货人姓名不能超过30个字', _: '请输入收货人姓名' } },
    mobile: { type: 'string', pattern: '^1[0-9]{10}$', errorMessage: '请输入11位手机号码' },
    province: regionRef,
    city: regionRef,
    district: regionRef,
    street: { type: 'string', maxLength: 60, default: '' },
    address: { type: 'string', minLength: 1, maxLength: 120, errorMessage: { maxLength: '详细地址不能超过120个字', _: '请输入详细地址' } },
    // the form sends 2 for "not the default"
    is_default: { type: 'integer', enum: [0, 1, 2], default: 0, errorMessage: '参数错误：默认地址' },
  },
} as const

/**
 * A quantity of 0 or 10000 is refused before any stock is looked at. An omitted `spec_unique` or
 * `remark` arrives as an empty text, not as undefined.
 */
export const exchangeBody = {
  type: 'object',
  required: ['goods_id', 'cart_num', 'address_id'],
  properties: {
    goods_id: id('商品不存在或已下架'),
    cart_num: { type: 'integer', minimum: 1, maximum: 9999, errorMessage: '兑换数量错误' },
    spec_unique: { type: 'string', maxLength: 64, default: '' },
    address_id: id('请选择收货地址'),
    remark: { type: 'string', maxLength: 200, default: '', errorMessage: '备注最多200个字' },
  },
} as const

/**
 * Without a status the query runs with 0, so the handler always has one of the four values.
 */
export const orderListQuery = {
  type: 'object',
  properties: { ...pageFields, status: { type: 'integer', enum: [0, 1, 2, 3], default: 0, errorMessage: '订单状态错误' } },
  required: ['page', 'limit', 'status'],
} as const

/**
 * A malformed id gives the same text as an activity that does not exist or has ended.
 */
export const drawBody = { type: 'object', required: ['id'], properties: { id: id('抽奖活动不存在或已结束') } } as const

export const drawRecordQuery = pageQuery(100)

/**
 * The note is called `mark` here but `remark` in `exchangeBody`; under the wrong name it would be
 * accepted as an additional field and the default used instead.
 */
export const claimBody = {
  type: 'object',
  required: ['id', 'address_id'],
  properties: {
    id: id('抽奖记录不存在'),
    address_id: id('请选择收货地址'),
    mark: { type: 'string', maxLength: 200, default: '', errorMessage: '备注最多200个字' },
  },
} as const

// ---------- replies ----------

const str = { type: 'string' } as const
/**
 * Shared by reference with `str` across the reply schemas below, so a keyword added to either
 * reaches all of those fields.
 */
const int = { type: 'integer' } as const

export const categorySchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'pid', 'cate_name', 'picture'],
  properties: { id: int, pid: int, cate_name: str, picture: str },
} as const

/**
 * Prices are integers, so a fraction would not survive serialization. The same card is used in the
 * goods list and in the sections.
 */
export const goodsCardSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'cate_id', 'goods_name', 'main_picture', 'goods_price', 'ori_price', 'sales_num', 'stock_num'],
  properties: { id: int, cate_id: int, goods_name: str, main_picture: str, goods_price: int, ori_price: int, sales_num: int, stock_num: int },
} as const

/**
 * `cate_id` comes in with the card's properties but is not in this `required` list, so it may be
 * missing. `sku` is a map with open keys: any key is allowed as long as its value holds `unique`
 * and `sku`. In `spec`, one attribute with two choices reads { attr_name: 'size', attr_value: [{
 * attr: 'S' }, { attr: 'M' }] }.
 */
export const goodsDetailSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'goods_name', 'main_picture', 'goods_images', 'goods_price', 'ori_price', 'sales_num', 'stock_num', 'spec', 'goods_content', 'sku'],
  properties: {
    ...goodsCardSchema.properties,
    goods_images: { type: 'array', items: str },
    spec: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false, required: ['attr_name', 'attr_value'],
        properties: {
          attr_name: str,
          attr_value: { type: 'array', items: { type: 'object', additionalProperties: false, required: ['attr'], properties: { attr: str } } },
        },
      },
    },
    goods_content: str,
    sku: {
      type: 'object',
      additionalProperties: { type: 'object', additionalProperties: false, required: ['unique', 'sku'], properties: { unique: str, sku: str } },
    },
  },
} as const

/**
 * Each region goes out twice, as a name in `province` and as an id in `province_id`; the same
 * holds for city and district.
 */
export const addressSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'username', 'mobile', 'province', 'city', 'district', 'street', 'address', 'is_default', 'province_id', 'city_id', 'district_id'],
  properties: {
    id: int, username: str, mobile: str, province: str, city: str, district: str, street: str, address: str,
    is_default: int, province_id: int, city_id: int, district_id: int,
  },
} as const

/**
 * Leaves out the row id, the region ids and the default flag, so an order's address cannot be
 * traced to an address book entry from the reply.
 */
const orderAddressSchema = {
  type: 'object', additionalProperties: false,
  required: ['username', 'mobile', 'province', 'city', 'district', 'street', 'address'],
  properties: { username: str, mobile: str, province: str, city: str, district: str, street: str, address: str },
} as const

/**
 * `status` exists on the order and again on each goods line; both are required and have to be
 * filled separately.
 */
export const orderSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'order_sn', 'total_price', 'status', 'add_time', 'orderGoodsList', 'orderAddressInfo'],
  properties: {
    id: int, order_sn: str, total_price: int, status: int, add_time: str,
    orderGoodsList: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        required: ['goods_id', 'goods_name', 'main_picture', 'sku', 'cart_num', 'status'],
        properties: { goods_id: int, goods_name: str, main_picture: str, sku: str, cart_num: int, status: int },
      },
    },
    orderAddressInfo: orderAddressSchema,
  },
} as const

/**
 * `num` is text, unlike the other figures: a value of 5 leaves as "5".
 */
export const prizeSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'lottery_id', 'name', 'image', 'prompt', 'type', 'num', 'sort', 'status'],
  properties: { id: int, lottery_id: int, name: str, image: str, prompt: str, type: int, num: str, sort: int, status: int },
} as const

/**
 * `prize` may be null but the key must be there, so a record without a prize needs an explicit
 * null. `mark` is declared but optional.
 */
export const drawRecordSchema = {
  type: 'object', additionalProperties: false,
  required: ['id', 'type', 'is_receive', 'is_deliver', 'add_time', 'prize'],
  properties: {
    id: int, type: int, is_receive: int, is_deliver: int, add_time: str, mark: str,
    prize: { anyOf: [prizeSchema, { type: 'null' }] },
  },
} as const

/**
 * The null beside 'array' is what lets a refusal through; `envelope` relies on its caller for
 * that.
 */
const list = <T extends object>(items: T) => ({ type: ['array', 'null'], items }) as const

export const categoriesReply = envelope(list(categorySchema))
export const bannersReply = envelope(list({
  type: 'object', additionalProperties: false, required: ['id', 'image', 'type', 'url'],
  properties: { id: int, image: str, type: int, url: str },
}))
/**
 * Each section carries its goods as full cards, so no second request is needed to draw them.
 */
export const sectionsReply = envelope(list({
  type: 'object', additionalProperties: false, required: ['id', 'type_name', 'goods_list'],
  properties: { id: int, type_name: str, goods_list: { type: 'array', items: goodsCardSchema } },
}))
/**
 * `required` applies to objects only, so the null data of a refusal still passes.
 */
export const goodsPageReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['list', 'page', 'limit'],
  properties: { list: { type: 'array', items: goodsCardSchema }, page: int, limit: int },
})
/**
 * `type` follows the spread so that it replaces 'object' and admits null; `addressReply` and
 * `prizeReply` depend on the same order.
 */
export const goodsDetailReply = envelope({ ...goodsDetailSchema, type: ['object', 'null'] })
export const keywordsReply = envelope(list(str))
export const regionsReply = envelope(list({
  type: 'object', additionalProperties: false, required: ['id', 'name'], properties: { id: int, name: str },
}))
export const addressesReply = envelope(list(addressSchema))
export const addressReply = envelope({ ...addressSchema, type: ['object', 'null'] })
/**
 * Gives the id alone; a client that needs the whole address has to ask for it.
 */
export const addressIdReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['id'], properties: { id: int },
})
/**
 * This `msg` sits inside `data`, apart from the envelope's own `msg`.
 */
export const exchangeReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['msg', 'order_sn'], properties: { msg: str, order_sn: str },
})
export const ordersReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['list', 'page', 'limit'],
  properties: { list: { type: 'array', items: orderSchema }, page: int, limit: int },
})
/**
 * Null is possible at two levels: `data` is null in a refusal, while `lottery` can be null inside
 * an otherwise normal reply. The key itself is required, so a handler without a lottery has to
 * send null and not leave it out.
 */
export const lotteryReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['lottery'],
  properties: {
    lottery: {
      type: ['object', 'null'], additionalProperties: false,
      required: ['id', 'name', 'factor_num', 'is_personal_record', 'is_content', 'content', 'image', 'prize'],
      properties: {
        id: int, name: str, factor_num: int, is_personal_record: int, is_content: int, content: str, image: str,
        prize: { type: 'array', items: prizeSchema },
      },
    },
  },
})
export const prizeReply = envelope({ ...prizeSchema, type: ['object', 'null'] })
/**
 * Answers `count` in place of the `page` and `limit` that the order list returns.
 */
export const drawRecordsReply = envelope({
  type: ['object', 'null'], additionalProperties: false, required: ['list', 'count'],
  properties: { list: { type: 'array', items: drawRecordSchema }, count: int },
})
