// What the cashier shows of an order string.
/** The readable fields of an order string ("a=b&c=d" or JSON), for the cashier. */
export function describeOrder(orderInfo: string): { label: string; value: string }[] {
  let fields: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(orderInfo)
    if (parsed && typeof parsed === 'object') fields = parsed
  } catch {
    // Anything JSON.parse rejects is read as '&'-joined pairs. A part with no '=' or with nothing
    // before it is dropped, so 'opaque' gives no fields and no rows.
    for (const part of orderInfo.split('&')) {
      const i = part.indexOf('=')
      if (i > 0) {
        try {
          fields[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1))
        } catch {
          // A malformed percent escape such as '100%' makes decodeURIComponent throw, so that
          // value is kept undecoded.
          fields[part.slice(0, i)] = part.slice(i + 1)
        }
      }
    }
  }
  // The first listed name with a value wins. An empty string is passed over, 0 counts as a value,
  // and null is picked but then gives way to biz_content through ??.
  const pickField = (...names: string[]) => names.map((n) => fields[n]).find((v) => v !== undefined && v !== '')
  // biz_content may be JSON text or an object already.
  const biz = typeof fields.biz_content === 'string' ? safeJson(fields.biz_content) : (fields.biz_content as any)
  const subject = pickField('subject', 'body', 'title') ?? biz?.subject
  const amount = pickField('total_amount', 'amount', 'price', 'money') ?? biz?.total_amount
  const orderNo = pickField('out_trade_no', 'order_no', 'orderNo', 'order_sn') ?? biz?.out_trade_no
  const out: { label: string; value: string }[] = []
  if (subject !== undefined) out.push({ label: '商品', value: String(subject) })
  if (orderNo !== undefined) out.push({ label: '订单号', value: String(orderNo) })
  if (amount !== undefined) out.push({ label: '金额', value: '¥' + String(amount) })
  return out
}

function safeJson(s: string) {
  try {
    return JSON.parse(s)
  } catch {
    return undefined
  }
}
