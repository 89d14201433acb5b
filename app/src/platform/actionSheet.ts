/*
 * Runs one Vant action sheet in a small Vue app of its own and removes it after use. Selecting,
 * cancelling and closing all end in one function, and the first of these events to arrive fixes
 * the promise's result.
 */
import { createApp, h, ref } from 'vue'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index'

/** Mounts a Vant action sheet on demand; resolves with the tapped index, or null. */
export function openActionSheet({ itemList, itemColor }: { itemList: string[]; itemColor?: string }): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (v: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      // Unmounting waits 400 ms after show turns false, which leaves the sheet time to play its
      // closing transition.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => !v && done(null),
          onSelect: (_a: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    })
    app.mount(host)
  })
}
