/*
 * Drives the address book screen against a faked server: listing and masking, form rules, adding,
 * editing and deleting, and the three-column region picker. `open` registers the list and region
 * replies before the screen starts and passes the mode in the `type` query. After a save,
 * `pick_up` emits `callback` and goes back, while `index` stays and reloads the list. These steps
 * come 700 ms after the save, which is why the clock is faked for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, flush, openScreen, ok } from '@/testing'
import book, { checkForm, maskPhone } from './address_management'

const REGION = 'system/region/getRegionData'
const LIST = 'address/getIAddressList'
// pid → entries: provinces 1..4, cities p*10+1.., districts c*10+1..
const regions = (pid: number) => {
  // An id spells out its path: province 2 has cities 21 and 22, and city 21 has districts 211 and
  // 212. A wrong parent in a request therefore shows in the ids that come back.
  const base = pid === 0 ? 0 : pid * 10
  return Array.from({ length: pid === 0 ? 4 : 2 }, (_, i) => ({ id: base + i + 1, name: 'R' + (base + i + 1) }))
}
const addr = (id: number, is_default: number, mobile = '13812345678') => ({ id, username: 'u' + id, mobile, province: '省', city: '市', district: '区', address: '路' + id, is_default })

function open(type = 'pick_up', list: object[] = [addr(1, 0), addr(2, 1)]) {
  const t = createTestServices({ token: 'tok' })
  t.server.reply(LIST, ok(list))
  t.server.reply(REGION, (req) => ok(regions(Number(req.data.pid))))
  t.nav.stack.push('pages/benefit/shop_detail')
  return openScreen(book, '/pages/benefit/address_management?type=' + type, t)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it('masks phones until the eye opens, default first', async () => {
    const { screen } = open()
    await flush()
    const [first] = screen.addresses.state.list
    // Entry 2 is the one with `is_default` 1; the server sent it second.
    expect(first.id).toBe(2)
    expect(screen.shownPhone(first)).toBe('138****5678')
    screen.toggleEye(first)
    expect(screen.shownPhone(first)).toBe('13812345678')
  })

  it('deleting removes the entry at once, without a reload', async () => {
    const { screen, t } = open()
    await flush()
    t.server.reply('DELETE address/delAddress/2', ok(null, '删除成功'))
    await screen.remove(2)
    expect(screen.addresses.state.list.map((a) => a.id)).toEqual([1])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // Still only the request made on opening: the entry was taken out of the list already held.
    expect(t.server.requestsTo(LIST)).toHaveLength(1)
  })
})

describe('form rules', () => {
  const good = { username: '张三', mobile: '13800000000', region: '北京市北京市东城区', address: '1号' }
  it.each([
    [{}, {}],
    [{ username: '' }, { username: '请输入收货人姓名' }],
    [{ mobile: '' }, { mobile: '请输入收货人手机号码' }],
    [{ mobile: '1380000000a' }, { mobile: '手机号码必须为数字' }],
    [{ mobile: '1380000000' }, { mobile: '请输入11位手机号码' }],
    [{ region: '' }, { region: '请选择地区' }],
    [{ address: '' }, { address: '请输入详细地址' }],
  ])('%j fails with %j', (change, errors) => {
    // `toEqual` compares the whole record, so a row also proves that no other field is reported.
    // The first row changes nothing and expects no errors.
    expect(checkForm({ ...good, ...change })).toEqual(errors)
  })

  it('saving without a region sends nothing', async () => {
    const { screen, t } = open()
    await flush()
    screen.openAdd()
    screen.input('username', '张三')
    screen.input('mobile', '13800000000')
    screen.input('address', '1号')
    await screen.save()
    expect(screen.state.errors).toEqual({ region: '请选择地区' })
    expect(t.server.requestsTo('address/addAddress')).toHaveLength(0)
  })
})

describe('saving', () => {
  async function fillAndSave(screen: ReturnType<typeof open>['screen']) {
    screen.openAdd()
    screen.input('username', '张三')
    screen.input('mobile', '13800000000')
    screen.input('address', '1号')
    // Province index 1 is province 2, and its columns must be loaded before confirming. The
    // indexes 1, 0, 1 then pick province 2, city 21 and district 212.
    await screen.regions.columnChange(0, 1)
    screen.confirmRegion(1, 0, 1)
    screen.setDefault(false)
    await screen.save()
  }

  it('pick-up mode: a new address is sent without region, then "callback" and back 700 ms later', async () => {
    const { screen, t } = open('pick_up')
    await flush()
    t.server.reply('address/addAddress', ok(null, '添加成功'))
    const heard: unknown[][] = []
    t.events.$on('callback', (...a: unknown[]) => heard.push(a))
    await fillAndSave(screen)
    const body = t.server.last('address/addAddress')!.data
    // An address that is not the default is sent with `is_default` 2; the edit test below expects
    // 1 for a default one.
    expect(body).toMatchObject({
      username: '张三',
      province: { id: 2, name: 'R2' },
      city: { id: 21, name: 'R21' },
      district: { id: 212, name: 'R212' },
      street: '',
      is_default: 2,
    })
    // `toMatchObject` ignores extra keys, so the absence of the form's region text needs a check
    // of its own.
    expect(body).not.toHaveProperty('region')
    expect(screen.state.show).toBe(false)
    // One millisecond short and then the last one: together they pin the delay to exactly 700 ms.
    vi.advanceTimersByTime(699)
    expect(heard).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(heard).toEqual([[]])
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(t.server.requestsTo(LIST)).toHaveLength(2)
  })

  it('an edit whose detail is refused leaves nothing in edit: the next "+ 新增收货地址" adds', async () => {
    const { screen, t } = open('index')
    await flush()
    t.server.reply('address/getAddressInfo/2', { code: 400, msg: '地址不存在', data: null })
    t.server.reply('address/addAddress', ok(null, '添加成功'))
    await screen.edit(2)
    expect(screen.state.show).toBe(false)
    await fillAndSave(screen)
    // Had the refused edit left id 2 behind, this save would have gone to the edit address
    // instead.
    expect(t.server.requestsTo('address/addAddress')).toHaveLength(1)
    expect(t.server.requestsTo('address/editAddress/2')).toHaveLength(0)
  })

  it('index mode stays and reloads; editing fills the form and puts the ids back', async () => {
    const { screen, t } = open('index')
    await flush()
    t.server.reply('address/getAddressInfo/2', ok({ ...addr(2, 1), province_id: 11, city_id: 1101, district_id: 110101 }))
    t.server.reply('PUT address/editAddress/2', ok(null, '修改成功'))
    await screen.edit(2)
    // The region text joins the three region names and the entry's `address`, here 路2.
    expect(screen.state.form.region).toBe('省市区路2')
    await screen.save()
    expect(t.server.last('address/editAddress/2')!.data).toMatchObject({ province: { id: 11, name: '省' }, district: { id: 110101, name: '区' }, is_default: 1 })
    expect(screen.state.addressId).toBe('')
    // Holding the reply makes the moment in between visible: the list is emptied when the reload
    // starts and filled again when the answer arrives.
    const reload = t.server.hold(LIST)
    vi.advanceTimersByTime(700)
    expect(screen.addresses.state.list).toEqual([])
    reload.resolve(ok([addr(2, 1)]))
    await flush()
    expect(screen.addresses.state.list.map((a) => a.id)).toEqual([2])
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    expect(t.server.requestsTo(LIST)).toHaveLength(2)
  })
})

describe('region picker', () => {
  it("starts on the first province, its first city and that city's districts", async () => {
    const { screen, t } = open()
    await flush()
    // Top level, then province 1, then its first city 11: each later request needs an id from the
    // reply before it.
    expect(t.server.requestsTo(REGION).map((r) => r.data.pid)).toEqual([0, 1, 11])
    expect(screen.regions.state.range.map((c) => c.map((e) => e.id))).toEqual([[1, 2, 3, 4], [11, 12], [111, 112]])
  })

  it("moving the province to index 3 asks its cities, then its first city's districts", async () => {
    const { screen, t } = open()
    await flush()
    await screen.regions.columnChange(0, 3)
    // The slice drops the three requests made on opening.
    expect(t.server.requestsTo(REGION).slice(3).map((r) => r.data.pid)).toEqual([4, 41])
    expect(screen.regions.state.value).toEqual([3, 0, 0])
    await screen.regions.columnChange(1, 1)
    expect(screen.regions.state.range[2].map((e) => e.id)).toEqual([421, 422])
    expect(screen.regions.state.value).toEqual([3, 1, 0])
  })

  it('ends on the current province and city when replies of earlier changes come late', async () => {
    const { screen, t } = open()
    await flush()
    // Only the next region request is held. Its answer, cities 21 and 22, arrives after the viewer
    // has moved on to province 3 and city 32, and it must not replace the columns of that later
    // choice.
    const slow = t.server.hold(REGION)
    const first = screen.regions.columnChange(0, 1) // cities of province 2, held
    await slow.arrived
    const second = screen.regions.columnChange(0, 2) // cities of province 3
    await second
    const third = screen.regions.columnChange(1, 1) // districts of city 32
    await third
    slow.resolve(ok(regions(2)))
    await first
    await flush()
    const s = screen.regions.state
    expect(s.range[1].map((e) => e.id)).toEqual([31, 32])
    expect(s.range[2].map((e) => e.id)).toEqual([321, 322])
    expect(s.value).toEqual([2, 1, 0])
    // Confirming reads the same columns: indexes 2, 1, 0 give province 3, city 32 and district
    // 321.
    expect(screen.regions.confirm(2, 1, 0).region).toBe('R3R32R321')
  })
})

it('maskPhone keeps the first three and last four', () => {
  expect(maskPhone('13912345678')).toBe('139****5678')
})
