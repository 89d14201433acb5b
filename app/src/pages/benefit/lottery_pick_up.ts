/*
 * Claims a lottery prize by sending the draw's log id together with a chosen delivery address. The
 * addresses load on entry and again at each 'callback' event, and a default one is preselected. A
 * successful claim emits 'callback' with the log id, so that a listening screen can mark the
 * record, and then goes back after 1.5 seconds.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { isOn } from '@/common/flags'
import { backLater, toastReply } from '@/common/actions'
import { ADDRESS_PICK_UP, defaultsFirst, listMaxHeight, type AddressRecord } from '@/components/mall/mall'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({
    form: { id: '', address_id: '' as string | number, mark: '' },
    addressList: [] as AddressRecord[],
    chosen: null as AddressRecord | null,
    currentAddressIndex: null as number | null,
    show: false,
    scrollMaxHeight: 0,
  })
  let measureFirstEntry: () => number = () => 0

  function highlight() {
    // Ids are compared as text, so 7 matches "7". No choice, or a choice absent from the list,
    // ends as null and highlights no row.
    const i = state.chosen ? state.addressList.findIndex((a) => String(a.id) === String(state.chosen!.id)) : -1
    state.currentAddressIndex = i < 0 ? null : i
  }

  async function getAddressList() {
    const res = await request(ctx, ctx.https.get(ctx.api.user.getAddressList), '领取请求失败:')
    // A failed, refused or empty reply leaves the list and the choice as they were.
    if (res?.code !== 200 || !Array.isArray(res.data) || !res.data.length) return
    state.addressList = defaultsFirst(res.data as AddressRecord[])
    const d = state.addressList.find((a) => isOn(a.is_default))
    if (d) {
      state.chosen = d
      state.form.address_id = d.id
    }
    highlight()
  }

  const onCallback = () => void getAddressList()
  const openPopup = () => {
    state.show = true
    // The measurer runs 100 ms after `show` is set, so that the popup's first entry can be laid
    // out by then.
    ctx.timers.setTimeout(() => {
      state.scrollMaxHeight = listMaxHeight(measureFirstEntry())
    }, 100)
  }

  return {
    state,
    isOn,
    onLoad(query: Record<string, string>) {
      state.form.id = query.logId ?? ''
      void getAddressList()
      ctx.events.$on('callback', onCallback)
    },
    onUnload() {
      ctx.events.$off('callback', onCallback)
    },
    bindMeasure(fn: () => number) {
      measureFirstEntry = fn
    },
    openPopup,
    closePopup() {
      state.show = false
    },
    choose(a: AddressRecord) {
      state.chosen = a
      state.form.address_id = a.id
      highlight()
      state.show = false
    },
    setMark(v: string) {
      state.form.mark = v
    },
    addAddress() {
      void ctx.nav.navigateTo(ADDRESS_PICK_UP)
    },
    async submit() {
      // Without an address nothing is posted: the popup opens so that one can be chosen.
      if (!state.chosen) {
        ctx.feedback.toast({ title: '请先选择地址', icon: 'none', duration: 1000 })
        openPopup()
        return
      }
      const res = await request(ctx, ctx.https.post(ctx.api.benefit.receiveLottery, { ...state.form }), '领取请求失败:')
      if (!res) return
      toastReply(ctx, res)
      if (res.code !== 200) return
      ctx.events.$emit('callback', state.form.id)
      backLater(ctx, 1500)
    },
  }
})
