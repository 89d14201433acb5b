/*
 * Shows one item of goods and exchanges it for delivery. Details load on entry, and the address
 * list as well when a token exists; 'callback' events load the addresses again. Tapping values
 * builds the selection, `exchange` checks login and selection before opening the popup, and
 * `submit` posts the order with the SKU found for that selection. Success closes the popup,
 * refreshes the profile and goes back after 1.5 seconds.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { offerLogin } from '@/mixins/loginPrompt'
import { isOn } from '@/common/flags'
import { backLater, toastReply } from '@/common/actions'
import { refreshProfile } from '@/mixins/profile'
import { ADDRESS_PICK_UP, defaultsFirst, listMaxHeight, type AddressRecord } from '@/components/mall/mall'
import { request } from '@/common/request'

export interface SpecValue {
  attr: string
  /**
   * Set on the client by `tapSpec`, which leaves at most one checked value in the tapped group.
   */
  check?: boolean
}
export interface SpecGroup {
  attr_name: string
  attr_value: SpecValue[]
}
export interface GoodsDetail {
  id?: number | string
  goods_images?: string[]
  main_picture?: string
  goods_name?: string
  goods_price?: number | string
  sales_num?: number | string
  stock_num?: number | string
  spec: SpecGroup[]
  goods_content?: string
  /**
   * Keyed by the chosen values in group order, for example "red,L"; `unique` is what the order
   * sends as `spec_unique`.
   */
  sku?: Record<string, { unique: string; [k: string]: unknown }>
}

/** "已选：" line of the popup, with its trailing blank. */
export function chosenLine(hasGroups: boolean, name: string, number: number): string {
  // With groups, name "red L" and number 2 this ends in "red L x2 "; without groups it ends in "x2
  // ".
  return '已选：' + (hasGroups ? `${name} x${number} ` : `x${number} `)
}

/** The SKU of the chosen values joined by ","; the empty key for goods without groups. */
export function specUnique(goods: Pick<GoodsDetail, 'sku'>, values: string[]): string {
  // A combination that `sku` lacks gives '' rather than an error.
  return goods.sku?.[values.join(',')]?.unique ?? ''
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    goods: { spec: [] } as GoodsDetail,
    number: 1,
    addressList: [] as AddressRecord[],
    addressId: '' as string | number,
    currentAddressIndex: null as number | null,
    selectedSpecArray: [] as string[],
    selectedSpecName: '',
    show: false,
    scrollMaxHeight: 0,
  })

  let measureFirstEntry: () => number = () => 0
  const highlight = () => {
    const i = state.addressList.findIndex((a) => String(a.id) === String(state.addressId))
    // An unset address highlights nothing, and neither does an id missing from the list.
    state.currentAddressIndex = state.addressId === '' || i < 0 ? null : i
  }

  async function getDetail() {
    const res = await request(ctx, ctx.https.get(ctx.api.benefit.getGoodsDetail + state.id), '商品详情请求失败:')
    if (res?.code !== 200 || !res.data) return
    // `spec` is forced to be an array because the group check, the selection and `exchange` read
    // it without a test of their own.
    state.goods = { ...res.data, spec: Array.isArray(res.data.spec) ? res.data.spec : [] }
  }

  async function getAddressList() {
    const res = await request(ctx, ctx.https.get(ctx.api.user.getAddressList), '商品详情请求失败:')
    if (res?.code !== 200 || !Array.isArray(res.data)) return
    const list = res.data as AddressRecord[]
    if (list.length) {
      const d = list.find((a) => isOn(a.is_default))
      // A list without a default keeps the address id already held.
      if (d) state.addressId = d.id
      state.addressList = defaultsFirst(list)
    } else state.addressList = list
    highlight()
  }

  const onCallback = () => void getAddressList()
  const hasGroups = () => state.goods.spec.length > 0
  const stock = () => Math.max(1, Number(state.goods.stock_num) || 1)

  return {
    state,
    hasGroups,
    chosen: () => chosenLine(hasGroups(), state.selectedSpecName, state.number),
    maxNumber: stock,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      void getDetail()
      // The addresses are asked for only with a token, while the goods can be viewed without one.
      if (ctx.store.token) void getAddressList()
      ctx.events.$on('callback', onCallback)
    },
    onUnload() {
      ctx.events.$off('callback', onCallback)
    },
    bindMeasure(fn: () => number) {
      measureFirstEntry = fn
    },
    setNumber(n: number) {
      // Rounds down, raises to at least 1, then caps at the stock. With a stock of 5, 2.7 becomes
      // 2, 9 becomes 5 and text that is no number becomes 1.
      state.number = Math.min(stock(), Math.max(1, Math.floor(Number(n)) || 1))
    },
    tapSpec(g: SpecGroup, x: SpecValue) {
      // Tapping a checked value clears it; tapping another one first clears its whole group.
      if (x.check) x.check = false
      else {
        for (const v of g.attr_value) v.check = false
        x.check = true
      }
      // Rebuilt in group order, not tap order: choosing the size before the colour still gives
      // colour, size when the colour group comes first. The SKU key depends on this order.
      state.selectedSpecArray = state.goods.spec.flatMap((gr) => gr.attr_value.filter((v) => v.check).map((v) => v.attr))
    },
    async exchange() {
      if (!ctx.store.token) {
        await offerLogin(ctx)
        return
      }
      // One value per group at most, so fewer values than groups means that some group has no
      // choice yet.
      if (hasGroups() && state.selectedSpecArray.length < state.goods.spec.length) {
        ctx.feedback.toast({ title: '请先选择规格', icon: 'none', duration: 2000 })
        return
      }
      // Joined by a blank for the popup's line, whereas the SKU lookup joins the same values by a
      // comma.
      state.selectedSpecName = state.selectedSpecArray.join(' ')
      state.show = true
      ctx.timers.setTimeout(() => {
        state.scrollMaxHeight = listMaxHeight(measureFirstEntry())
      }, 100)
    },
    chooseAddress(a: AddressRecord) {
      if (String(a.id) === String(state.addressId)) return
      state.addressId = a.id
      highlight()
    },
    addAddress() {
      void ctx.nav.navigateTo(ADDRESS_PICK_UP)
    },
    async submit() {
      const body = {
        goods_id: state.goods.id ?? '',
        cart_num: state.number,
        spec_unique: specUnique(state.goods, state.selectedSpecArray),
        address_id: state.addressId,
        remark: '',
      }
      const res = await request(ctx, ctx.https.post(ctx.api.benefit.submitExchange, body), '商品详情请求失败:')
      // Without a reply the popup stays open with its choices, as it does after a refusal.
      if (!res) return
      // an exchange tells its own text when it has one
      toastReply(ctx, res.code === 200 ? { ...res, msg: res.data?.msg ?? res.msg } : res, { duration: 2000 })
      if (res.code === 200) {
        state.show = false
        void refreshProfile(ctx)
        backLater(ctx, 1500)
      }
    },
    close() {
      state.show = false
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
