import { reactive } from 'vue'
import type { ScreenContext } from '@/context'
import { isOn } from '@/common/flags'
import { request } from '@/common/request'

export type FormRecord = Record<string, unknown>

/** On when the value is 1, as number or text. */
export const switchOn = isOn

/** 0, "0" and empty text become 1; anything else (1, "1", a missing key) becomes 0. */
export const flipped = (v: unknown) => (v === 0 || v === '0' || v === '' ? 1 : 0)

export interface SwitchRow {
  key: string
  label: string
  desc: string
}

export interface SwitchGroup {
  title: string
  rows: SwitchRow[]
}

/**
 * A record of the viewer's switches, saved whole after every change. A refused save puts back
 * what the server last confirmed, and once every save has been answered the record is the one
 * the server holds, so quick taps whose replies cross never leave a switch showing the opposite.
 */
export function useSwitchForm(
  ctx: ScreenContext,
  paths: { get: string; set: string },
  initial: FormRecord,
  normalise: (data: FormRecord) => FormRecord = (d) => d,
) {
  const form = reactive<FormRecord>({ ...initial })
  let confirmed: FormRecord = { ...initial }
  let confirmedSeq = 0
  let sent = 0
  let pending = 0

  function replace(next: FormRecord) {
    for (const k of Object.keys(form)) if (!(k in next)) delete form[k]
    Object.assign(form, next)
  }

  async function load() {
    const res = await request(ctx, ctx.https.get<FormRecord>(paths.get), '设置请求失败:')
    if (res?.code != 200 || !res.data || typeof res.data !== 'object') return
    const data = normalise({ ...res.data })
    confirmed = { ...data }
    replace(data)
  }

  async function save(key: string) {
    const seq = ++sent
    const body = { ...form }
    pending++
    const res = await request(ctx, ctx.https.post(paths.set, body), '设置请求失败:')
    pending--
    // no reply: the screen keeps the changed value
    if (!res) return
    if (res?.code == 200) {
      if (seq > confirmedSeq) {
        confirmed = body
        confirmedSeq = seq
      }
    } else {
      form[key] = confirmed[key]
    }
    if (pending === 0 && confirmedSeq > 0) replace({ ...confirmed })
  }

  return {
    form,
    load,
    isOn: (key: string) => switchOn(form[key]),

    toggle(key: string) {
      form[key] = flipped(form[key])
      return save(key)
    },

    /** puts a value into a field and saves the record */
    set(key: string, value: unknown) {
      form[key] = value
      return save(key)
    },
  }
}

export const NOTES = ['隐私设置实时生效，无需额外保存', '您可以随时调整隐私设置以保护个人信息安全']
