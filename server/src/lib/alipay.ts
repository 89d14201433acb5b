import crypto from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { SettingError } from './startup.js'

// Payment through the provider's own SDK: it signs what we send (the app's order string, the
// mobile web page) with the merchant's key and checks what the provider sends back (its
// asynchronous notice) with the provider's public key.

export interface AlipaySettings {
  alipayAppId: string
  alipayPrivateKey: string
  alipayPublicKey: string
  alipayGateway: string
}

export interface AlipayOrder {
  orderNo: string
  subject: string
  /** yuan with two decimals */
  amount: string
  /** the provider stops taking the payment then, as our order does */
  expiresMs: number
  notifyUrl: string
}

/** A notice whose signature held, in the fields the payment is judged by. */
export interface AlipayNotice {
  appId: string
  orderNo: string
  amount: string
  tradeNo: string
  /** TRADE_SUCCESS and TRADE_FINISHED mean paid */
  status: string
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
export const isPaidNotice = (n: AlipayNotice) => PAID.has(n.status)

/** The provider reads its time fields in Beijing time, whatever zone this process runs in. */
function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** A key given as PEM or as the bare base64 the provider's key tool shows; PKCS#1 or PKCS#8. */
function privateKeyOf(text: string): { key: string; keyType: 'PKCS1' | 'PKCS8' } {
  const pem = /-----BEGIN/.test(text)
  try {
    const parsed = pem
      ? { key: crypto.createPrivateKey(text), pkcs1: /BEGIN RSA PRIVATE KEY/.test(text) }
      : tryDer(Buffer.from(text.replace(/\s+/g, ''), 'base64'))
    const pkcs1 = parsed.pkcs1
    if (parsed.key.asymmetricKeyType !== 'rsa') throw new Error('not rsa')
    return { key: text, keyType: pkcs1 ? 'PKCS1' : 'PKCS8' }
  } catch {
    throw new SettingError('ALIPAY_PRIVATE_KEY 不是可用的 RSA 私钥 (ALIPAY_PRIVATE_KEY is no RSA private key)')
  }
}

function tryDer(der: Buffer): { key: crypto.KeyObject; pkcs1: boolean } {
  try {
    return { key: crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), pkcs1: false }
  } catch {
    return { key: crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }), pkcs1: true }
  }
}

function checkPublicKey(text: string): void {
  try {
    const pem = /-----BEGIN/.test(text)
      ? text
      : `-----BEGIN PUBLIC KEY-----\n${text.replace(/\s+/g, '')}\n-----END PUBLIC KEY-----`
    if (crypto.createPublicKey(pem).asymmetricKeyType !== 'rsa') throw new Error('not rsa')
  } catch {
    throw new SettingError('ALIPAY_PUBLIC_KEY 不是可用的 RSA 公钥 (ALIPAY_PUBLIC_KEY is no RSA public key)')
  }
}

export type AlipayProvider = ReturnType<typeof alipayProvider>

/** The provider as this server uses it; refuses settings it cannot work with (one line naming the setting). */
export function alipayProvider(s: AlipaySettings) {
  if (!s.alipayAppId) throw new SettingError('PAY_PROVIDER=alipay 需要 ALIPAY_APP_ID (ALIPAY_APP_ID is empty)')
  if (!s.alipayPrivateKey) throw new SettingError('PAY_PROVIDER=alipay 需要 ALIPAY_PRIVATE_KEY 或 ALIPAY_PRIVATE_KEY_FILE')
  if (!s.alipayPublicKey) throw new SettingError('PAY_PROVIDER=alipay 需要 ALIPAY_PUBLIC_KEY 或 ALIPAY_PUBLIC_KEY_FILE')
  const { key, keyType } = privateKeyOf(s.alipayPrivateKey)
  checkPublicKey(s.alipayPublicKey)
  const sdk = new AlipaySdk({
    appId: s.alipayAppId,
    privateKey: key,
    keyType,
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.alipayGateway,
    signType: 'RSA2',
  })
  // the SDK would stamp the process's own zone; the provider reads Beijing time
  const now = () => beijingTime(Date.now())
  const bizContent = (o: AlipayOrder, productCode: string) => ({
    out_trade_no: o.orderNo,
    total_amount: o.amount,
    subject: o.subject,
    product_code: productCode,
    time_expire: beijingTime(o.expiresMs),
  })

  return {
    appId: s.alipayAppId,

    /** The signed order string the app's payment call takes. */
    appOrder(o: AlipayOrder): string {
      return sdk.sdkExecute('alipay.trade.app.pay', { timestamp: now(), notify_url: o.notifyUrl, bizContent: bizContent(o, 'QUICK_MSECURITY_PAY') },
        { bizContentAutoSnakeCase: false })
    },

    /** The provider's mobile web payment page for the order, as an address to open. */
    wapPage(o: AlipayOrder & { returnUrl: string; quitUrl: string }): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        timestamp: now(),
        notify_url: o.notifyUrl,
        return_url: o.returnUrl,
        bizContent: { ...bizContent(o, 'QUICK_WAP_WAY'), quit_url: o.quitUrl },
      })
    },

    /** The notice's fields when the provider signed them, else null. */
    checkNotice(fields: Record<string, string>): AlipayNotice | null {
      if (typeof fields.sign !== 'string' || !fields.sign) return null
      let genuine = false
      try {
        // the body arrives decoded already: the signature is over these values as they stand
        genuine = sdk.checkNotifySignV2(fields)
      } catch {
        genuine = false
      }
      if (!genuine) return null
      return {
        appId: String(fields.app_id ?? ''),
        orderNo: String(fields.out_trade_no ?? ''),
        amount: String(fields.total_amount ?? ''),
        tradeNo: String(fields.trade_no ?? ''),
        status: String(fields.trade_status ?? ''),
      }
    },
  }
}

/** The order number inside an app order string this server made ("…&biz_content=<json>&…"), if any. */
export function orderNoOf(orderString: unknown): string | null {
  if (typeof orderString !== 'string' || orderString.length > 8000) return null
  const biz = new URLSearchParams(orderString).get('biz_content')
  if (!biz) return null
  try {
    const no = JSON.parse(biz)?.out_trade_no
    return typeof no === 'string' && no ? no : null
  } catch {
    return null
  }
}
