import type { Payment } from './types'

export { describeOrder } from './order'

/** A local sandbox cashier: the viewer confirms or cancels; the server's sandbox marks the order paid. */
export function createSandboxPayment(apiBase: () => string): Payment {
  return {
    async requestPayment(opts) {
      const { openCashier } = await import('./cashier')
      return openCashier(apiBase(), opts.orderInfo)
    },
  }
}
