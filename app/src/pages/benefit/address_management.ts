/*
 * Runs the address book: a paged list plus one popup form that serves both adding and editing. A
 * blank state.addressId means add, an id means that address is being edited, and save picks POST
 * or PUT from it. The form passes checkForm before a request goes out, and a successful save
 * reloads the list after 700 ms. When the screen was opened with type pick_up, adding an address
 * also emits "callback" and goes back.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { useRegionFeed, type RegionEntry } from '@/components/region-picker/regionFeed'
import { backLater, toastReply } from '@/common/actions'
import { defaultsFirst, type AddressRecord } from '@/components/mall/mall'
import { request } from '@/common/request'

/**
 * A record plus two view fields: the masked number and whether the eye is open. A reload builds
 * the rows anew, so opened numbers are masked again.
 */
export interface ListedAddress extends AddressRecord {
  phone: string
  openEye: boolean
}

/** The first 3 characters, "****", the last 4. */
export const maskPhone = (mobile: string) => String(mobile ?? '').slice(0, 3) + '****' + String(mobile ?? '').slice(-4)

export interface AddressForm {
  username: string
  mobile: string
  province: RegionEntry
  city: RegionEntry
  district: RegionEntry
  street: string
  address: string
  /** 0 never switched (new address), 1 on, 2 off */
  is_default: number
  /**
   * Joined text of the chosen area, needed by checkForm; save leaves it out of the request body.
   */
  region: string
}

/**
 * A new object per call, so that province, city and district never share one entry.
 */
const blankRegion = (): RegionEntry => ({ id: '', name: '' })
export const emptyForm = (): AddressForm => ({
  username: '',
  mobile: '',
  province: blankRegion(),
  city: blankRegion(),
  district: blankRegion(),
  street: '',
  address: '',
  is_default: 0,
  region: '',
})

export type FormErrors = Partial<Record<'username' | 'mobile' | 'region' | 'address', string>>

/** Each failing field with its message; empty when the form may be saved. */
export function checkForm(f: Pick<AddressForm, 'username' | 'mobile' | 'region' | 'address'>): FormErrors {
  const e: FormErrors = {}
  if (!f.username) e.username = '请输入收货人姓名'
  // The first failing test gives the message: 1381234 is all digits but 7 long, so it asks for 11.
  // Longer numbers pass here; input() cuts what is typed to 11.
  if (!f.mobile) e.mobile = '请输入收货人手机号码'
  else if (!/^\d+$/.test(f.mobile)) e.mobile = '手机号码必须为数字'
  else if (f.mobile.length < 11) e.mobile = '请输入11位手机号码'
  if (!f.region) e.region = '请选择地区'
  if (!f.address) e.address = '请输入详细地址'
  return e
}

export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    addressId: '' as string | number,
    show: false,
    form: emptyForm(),
    errors: {} as FormErrors,
  })
  const regions = useRegionFeed(ctx)

  const addresses = usePagedList<ListedAddress>(ctx, ({ page, limit }) => ctx.https.get(ctx.api.user.getAddressList, { page, limit }), {
    pick: (reply) =>
      Array.isArray(reply.data) ? (reply.data as AddressRecord[]).map((a) => ({ ...a, phone: maskPhone(a.mobile), openEye: false })) : [],
    onPage() {
      addresses.state.list = defaultsFirst(addresses.state.list)
    },
  })

  // Closing an edit blanks the id and the form, so the next add neither overwrites that address
  // nor shows its data. A draft of a new address stays as typed.
  function closePopup() {
    state.show = false
    state.errors = {}
    if (state.addressId !== '') {
      state.addressId = ''
      state.form = emptyForm()
    }
  }

  return {
    state,
    addresses,
    regions,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad(query: Record<string, string>) {
      if (query.type) state.type = query.type
      void addresses.start()
      void regions.load()
    },
    onReachBottom() {
      void addresses.next()
    },
    shownPhone: (a: ListedAddress) => (a.openEye ? a.mobile : a.phone),
    toggleEye(a: ListedAddress) {
      a.openEye = !a.openEye
    },
    openAdd() {
      state.show = true
    },
    async edit(id: string | number) {
      // Set before the reply so that a failure can tell whose it is: after edit 5 and then edit 6,
      // a failing 5 finds 6 here and leaves it.
      state.addressId = id
      const res = await request(ctx, ctx.https.get(ctx.api.user.getAddressDetail + id), '地址请求失败:')
      if (res?.code !== 200 || !res.data) {
        // nothing opened for editing: the next "+ 新增收货地址" must add, not overwrite this address
        if (!state.show && state.addressId === id) state.addressId = ''
        return
      }
      const d = res.data
      // Nulls become blank strings and mobile a string, because checkForm and input() work on
      // strings. region is joined from the parts, so a loaded address passes the check without
      // picking the area again.
      state.form = {
        username: d.username ?? '',
        mobile: String(d.mobile ?? ''),
        province: { id: d.province_id ?? '', name: d.province ?? '' },
        city: { id: d.city_id ?? '', name: d.city ?? '' },
        district: { id: d.district_id ?? '', name: d.district ?? '' },
        street: '',
        address: d.address ?? '',
        is_default: Number(d.is_default) || 0,
        region: [d.province, d.city, d.district, d.address].map((x) => x ?? '').join(''),
      }
      state.show = true
    },
    async remove(id: string | number) {
      const res = await request(ctx, ctx.https.delete(ctx.api.user.deleteAddress + id), '地址请求失败:')
      if (!res) return
      toastReply(ctx, res)
      if (res.code !== 200) return
      if (state.show) closePopup()
      // The row leaves the held list without a reload. Ids are compared as strings, so 5 matches
      // '5'.
      addresses.state.list = addresses.state.list.filter((a) => String(a.id) !== String(id))
    },
    setDefault(on: boolean) {
      state.form.is_default = on ? 1 : 2
    },
    input(field: 'username' | 'mobile' | 'address', value: string) {
      state.form[field] = field === 'mobile' ? value.slice(0, 11) : value
      delete state.errors[field]
    },
    confirmRegion(i: number, j: number, k: number) {
      const c = regions.confirm(i, j, k)
      Object.assign(state.form, c)
      delete state.errors.region
    },
    close: closePopup,
    async save() {
      state.errors = checkForm(state.form)
      if (Object.keys(state.errors).length) return
      state.form.region = ''
      const { region: _region, ...body } = state.form
      // Kept aside because closePopup blanks addressId before the lines below ask whether this was
      // a new address.
      const editing = state.addressId
      const res = editing === ''
        ? await request(ctx, ctx.https.post(ctx.api.user.addAddress, body), '地址请求失败:')
        : await request(ctx, ctx.https.put(ctx.api.user.editAddress + editing, body), '地址请求失败:')
      if (!res) return
      toastReply(ctx, res)
      if (res.code !== 200) return
      closePopup()
      ctx.timers.setTimeout(() => {
        addresses.clear()
        void addresses.start()
        if (state.type === 'pick_up' && editing === '') ctx.events.$emit('callback')
      }, 700)
      // only a new address closes the book in pick-up mode, and only while it is still on top
      if (state.type === 'pick_up' && editing === '') backLater(ctx, 700)
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
