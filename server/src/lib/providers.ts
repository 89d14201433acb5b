import type { ServerConfig } from '../config.js'
import { alipayProvider } from './alipay.js'
import { SettingError } from './startup.js'

// The sandbox cashier and the local advertisement give away what they stand for (membership,
// points, member-only episodes): a production start takes them only when told so.

type Providers = Pick<ServerConfig, 'payProvider' | 'adProvider' | 'production' | 'demoProviders' | 'publicUrl'
  | 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey' | 'alipayGateway'>

/** The stand-ins in use, by setting. */
function standIns(c: Providers): string[] {
  const out: string[] = []
  if (c.payProvider === 'sandbox') out.push('PAY_PROVIDER=sandbox')
  if (c.adProvider === 'local') out.push('AD_PROVIDER=local')
  return out
}

/** Refuses a production start with stand-ins (unless DEMO_PROVIDERS=1), or with a provider that cannot reach us. */
export function checkProviders(c: Providers): void {
  // keys that cannot sign or check end the start before anything listens
  if (c.payProvider === 'alipay') alipayProvider(c)
  if (!c.production) return
  const stand = standIns(c)
  if (stand.length && !c.demoProviders) {
    throw new SettingError(`NODE_ENV=production 不能使用演示用的 ${stand.join('、')}：请配置真实的提供方，或设置 DEMO_PROVIDERS=1 (stand-in providers refused in production)`)
  }
  // the provider posts its notices to this address; a Host header is no address to give it
  if (c.payProvider === 'alipay' && !c.publicUrl) {
    throw new SettingError('PAY_PROVIDER=alipay 在 NODE_ENV=production 下需要 PUBLIC_URL (the payment notice address)')
  }
}

/** For the start line: which providers are on. */
export function providersLine(c: Providers): string {
  const pay = c.payProvider === 'alipay' ? '支付宝' : '沙箱(演示)'
  const ad = c.adProvider === 'local' ? '本地(演示)' : '关闭'
  return `支付: ${pay}, 激励广告: ${ad}`
}
