// Request fields as a viewer would name them, for refusals that say which field is wrong.
const NAMES: Record<string, string> = {
  id: '编号',
  page: '页码',
  limit: '每页数量',
  keyword: '关键词',
  cates_id: '分类',
  tags_id: '标签',
  items_id: '剧集',
  mobile: '手机号',
  account: '登录账号',
  password: '密码',
  sms_code: '验证码',
  verify_code: '图形验证码',
  type: '类型',
  code: '授权码',
  reward: '广告奖励',
}

export function fieldName(field: string): string {
  const last = field.split('/').filter(Boolean).pop() ?? field
  return NAMES[last] ?? last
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
