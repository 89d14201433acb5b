import { formatDateTime } from '../../../lib/clock.js'
import { formatFen } from '../../../lib/money.js'
import type { PayOrderRow } from '../../../plugins/app/wallet/index.js'

/** The order creation reply: the id the client submits next. */
export function orderReply(order: PayOrderRow) {
  return {
    pay_info: {
      pay_log_id: order.id,
      order_no: order.order_no,
      total_amount: formatFen(order.amount),
      expire_time: formatDateTime(Number(order.expires_ms)),
    },
  }
}
