import crypto from 'node:crypto'

// The sandbox order string: "out_trade_no=…&subject=…&total_amount=…&sign=…", the values
// URI-encoded, the sign an HMAC-SHA256 of everything before "&sign=".

export interface OrderFields {
  out_trade_no: string
  subject: string
  /** yuan with two decimals */
  total_amount: string
}

const FIELDS = ['out_trade_no', 'subject', 'total_amount'] as const
const SIGN = '&sign='

const mac = (secret: string, text: string) => crypto.createHmac('sha256', secret).update(text).digest('hex')

export function signOrder(fields: OrderFields, secret: string): string {
  const body = FIELDS.map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')
  return body + SIGN + mac(secret, body)
}

/** The fields of an order string signed with `secret`, or null when forged, altered or malformed. */
export function verifyOrder(text: unknown, secret: string): OrderFields | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  const at = text.lastIndexOf(SIGN)
  if (at < 0) return null
  const body = text.slice(0, at)
  const given = Buffer.from(text.slice(at + SIGN.length), 'utf8')
  const wanted = Buffer.from(mac(secret, body), 'utf8')
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return null
  const parts = body.split('&')
  if (parts.length !== FIELDS.length) return null
  const out: Partial<OrderFields> = {}
  for (let i = 0; i < FIELDS.length; i++) {
    const [k, v] = [parts[i].slice(0, parts[i].indexOf('=')), parts[i].slice(parts[i].indexOf('=') + 1)]
    if (k !== FIELDS[i]) return null
    try {
      out[FIELDS[i]] = decodeURIComponent(v)
    } catch {
      return null
    }
  }
  return out as OrderFields
}
