/*
 * Draws a simulated payment sheet at the bottom of the page and turns the user's choice into a
 * promise. It runs as a separate Vue app in its own host element, so the caller needs no markup
 * for it. Confirming posts the order to the server, while cancelling or closing the popup rejects.
 * Each outcome passes through finish, which settles the promise, hides the popup and later removes
 * the app.
 */
import { createApp, h, ref } from 'vue'
import Popup from 'vant/es/popup'
import Button from 'vant/es/button'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import type { PaymentServer, PaymentResult } from './types'
import { describeOrder } from './order'

/** The sandbox cashier: confirming asks the server's sandbox gateway, as the order's owner. */
export function openCashier(server: PaymentServer, orderInfo: string): Promise<PaymentResult> {
  return new Promise<PaymentResult>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    let settled = false
    // The first outcome wins: later calls return at once, so the teardown is scheduled a single
    // time.
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      show.value = false
      fn()
      // The app stays mounted for 400 ms after show turns false, which leaves the popup time to
      // play its closing transition.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const cancel = () => finish(() => reject({ errMsg: 'requestPayment:fail cancel' }))
    const confirm = async () => {
      // Stops a second tap from posting the order again. The flag is not reset, because both a
      // reply and an error end in finish.
      if (busy.value) return
      busy.value = true
      try {
        const body = await server.post('pay/sandbox/confirm', { orderInfo })
        // Number() lets a code of "200" count like 200. An empty body or another code rejects with
        // the server's message, if there is one.
        if (body && Number(body.code) === 200) finish(() => resolve({ errMsg: 'requestPayment:ok' }))
        else finish(() => reject({ errMsg: 'requestPayment:fail ' + (body?.msg ?? '') }))
      } catch (err) {
        // Anything can be thrown: an Error gives its message, a plain string is used as it is.
        finish(() => reject({ errMsg: 'requestPayment:fail ' + String((err as Error)?.message ?? err) }))
      }
    }
    // Read once, as the order does not change while the sheet is open. If it yields no lines, the
    // sheet shows the first 200 characters of the raw order instead.
    const lines = describeOrder(orderInfo)
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            role: 'dialog',
            'aria-modal': 'true',
            'aria-label': '支付宝（沙箱）收银台',
            'onUpdate:show': (v: boolean) => !v && cancel(),
          },
          () =>
            h('div', { class: 'lq-cashier', style: 'padding:20px 16px 24px;font-size:14px;color:#333' }, [
              h('div', { style: 'font-size:17px;font-weight:600;text-align:center;margin-bottom:6px' }, '支付宝（沙箱）'),
              h('div', { style: 'text-align:center;color:#6b6b6b;font-size:12px;margin-bottom:14px' }, '本地模拟收银台，不会产生真实扣款'),
              ...(lines.length
                ? lines.map((l) => h('div', { style: 'display:flex;justify-content:space-between;padding:6px 0' }, [h('span', { style: 'color:#6b6b6b' }, l.label), h('span', l.value)]))
                : [h('div', { style: 'word-break:break-all;color:#666;font-size:12px' }, orderInfo.slice(0, 200))]),
              h('div', { style: 'display:flex;gap:12px;margin-top:20px' }, [
                h(Button, { block: true, round: true, onClick: cancel }, () => '取消'),
                h(Button, { block: true, round: true, type: 'primary', color: '#0958d9', loading: busy.value, onClick: confirm }, () => '确认支付'),
              ]),
            ]),
        ),
    })
    app.mount(host)
  })
}
