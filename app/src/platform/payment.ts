import type { PaymentServer, Payment, PaymentResult } from './types'

export { describeOrder } from './order'

/** The app payment request the provider's SDK signs ("…&method=alipay.trade.app.pay&…"). */
export function isProviderOrder(orderInfo: string): boolean {
  return new URLSearchParams(orderInfo).get('method') === 'alipay.trade.app.pay'
}

export interface BrowserPaymentDeps {
  /** the API client's post (adds the login and the session) */
  server: PaymentServer
  /** leaves the app for the provider's page */
  open?: (url: string) => void
}

/**
 * The platform's payment in a browser. A provider order opens the provider's mobile web page, which
 * comes back to the member center (the app is left, so this call never settles); the sandbox's order
 * opens the local cashier.
 */
export function createBrowserPayment({ server, open = (url) => window.location.assign(url) }: BrowserPaymentDeps): Payment {
  return {
    async requestPayment(opts): Promise<PaymentResult> {
      if (isProviderOrder(opts.orderInfo)) {
        const res = await server.post('pay/wapPay', { orderInfo: opts.orderInfo }).catch(() => null)
        const url = res?.code === 200 ? res.data?.url : undefined
        if (typeof url !== 'string' || !/^https:\/\//.test(url)) throw { errMsg: 'requestPayment:fail ' + (res?.msg ?? 'no page') }
        open(url)
        return new Promise<PaymentResult>(() => {})
      }
      const { openCashier } = await import('./cashier')
      return openCashier(server, opts.orderInfo)
    },
  }
}
