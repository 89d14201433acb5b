// Request fields as a viewer would name them, for refusals that say which field is wrong.
const NAMES: Record<string, string> = {
  id: '编号',
  page: '页码',
  limit: '每页数量',
  keyword: '关键词',
  cates_id: '分类',
  tags_id: '标签',
  items_id: '剧集',
  position: '播放位置',
  duration: '剧集时长',
  mobile: '手机号',
  account: '登录账号',
  password: '密码',
  sms_code: '验证码',
  verify_code: '图形验证码',
  type: '类型',
  code: '授权码',
  reward: '广告奖励',
  user_sessionId: '会话标识',
  app_version: '版本号',
  os: '系统',
  openid: '微信标识',
  accessToken: '授权凭证',
  iv: '加密参数',
  encryptedData: '加密数据',
  signature: '签名',
  session_key: '会话密钥',
  username: '昵称',
  new_password: '新密码',
  re_password: '确认密码',
  confirm_delete: '注销确认',
  is_type: '反馈类型',
  picture: '图片',
  images: '图片',
  content: '内容',
  name: '收货人',
  province: '省份',
  city: '城市',
  district: '区县',
  street: '街道',
  address: '详细地址',
  is_default: '默认地址',
  address_id: '收货地址',
  goods_id: '商品',
  cart_num: '兑换数量',
  spec_unique: '商品规格',
  remark: '备注',
  mark: '备注',
  keywords: '关键词',
  cate_id: '分类',
  type_id: '类型',
  order_type: '排序方式',
  order_by: '排序方式',
  status: '状态',
  pid: '地区',
  ticket: '广告凭证',
  adpid: '广告位',
  ids: '编号',
  first_categories: '一级分类',
  second_categories: '二级分类',
  celebrity_id: '明星',
  time: '时间',
  check_status: '审核状态',
  amount: '金额',
  bank_name: '银行名称',
  bank_branch: '开户支行',
  real_name: '真实姓名',
  user_code: '邀请码',
  tags: '标签',
  package_id: '套餐',
  pay_type: '支付方式',
  orderInfo: '订单信息',
  msg_comment_reply: '评论与回复',
  msg_like: '点赞',
  msg_system_update: '更新提醒',
  msg_activity: '活动通知',
  msg_content_update: '内容更新',
  msg_disturb_start_time: '免打扰开始时间',
  msg_disturb_end_time: '免打扰结束时间',
  privacy_view_profile: '允许查看我的个人信息',
  privacy_view_history: '允许查看我的观看历史',
  privacy_view_favorites: '允许查看我的收藏',
  privacy_allow_comments: '允许他人评论我的动态',
  privacy_allow_strangers_msg: '允许陌生人私信我',
  privacy_personalized_reco: '个性化推荐',
  privacy_info_push: '信息推送',
  privacy_data_analysis: '数据分析',
}

/** The field's Chinese name ('' when it has none); a position in a list (`ids/0`) names the list. */
export function fieldName(field: string): string {
  const last = field.split('/').filter((p) => p && !/^\d+$/.test(p)).pop() ?? ''
  return Object.hasOwn(NAMES, last) ? NAMES[last] : ''
}

/** The refusal of a wrong field, naming it when it has a name; never the field's own code word. */
export function fieldRefusal(field: string): string {
  const name = fieldName(field)
  return name ? `参数错误：${name}` : '参数错误'
}

/** First field (query, path or body, one level deep) whose number is not finite, such as `1e400` or `Infinity`. */
export function infiniteField(...sources: unknown[]): string | null {
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src)) {
      if (typeof v === 'number' && !Number.isFinite(v)) return k
      if (v && typeof v === 'object') {
        for (const [k2, v2] of Object.entries(v)) if (typeof v2 === 'number' && !Number.isFinite(v2)) return k2
      }
    }
  }
  return null
}

/**
 * The field (named by its top level: `images` for `images/0`) holding, at any depth, a text with a
 * NUL character: PostgreSQL refuses such text outright, so it is refused here on both engines alike.
 */
export function nulField(...sources: unknown[]): string | null {
  const stack: [string, unknown][] = sources.map((s) => ['', s])
  while (stack.length) {
    const [top, v] = stack.pop()!
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return top
    } else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) stack.push([top || k, child])
    }
  }
  return null
}
