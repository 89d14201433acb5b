import { reactive } from 'vue'
import type { AppServices } from '@/context'
import { toastReply } from '@/common/actions'
import { request } from '@/common/request'

export interface ImgVerifyChange {
  value: string
}

export interface ImgVerifyState {
  show: boolean
  /** what was typed, at most 4 characters */
  code: string
  /** an address an <img> can show ('' while none) */
  picture: string
}

export interface ImgVerify {
  state: ImgVerifyState
  /** shows the card with a fresh picture */
  open(): void
  close(): void
  /** asks the server for a new picture */
  refresh(): Promise<void>
  input(text: string): void
  /** "确认": closes the card and hands the typed code on */
  confirm(): void
}

export const CODE_LENGTH = 4

/**
 * The captcha reply's `data` as a picture address: an inline SVG text becomes a data: address
 * (an <img> runs no script in it); a data:, http(s) or rooted address is used as it is; a record
 * is searched for the usual field names.
 */
export function pictureOf(data: unknown): string {
  if (typeof data === 'string') {
    const s = data.trim()
    if (s.startsWith('<svg') || s.startsWith('<?xml')) return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(s)
    if (/^(data:image\/|https?:\/\/|\/)/i.test(s)) return s
    return ''
  }
  if (data && typeof data === 'object') {
    const rec = data as Record<string, unknown>
    for (const k of ['img', 'image', 'svg', 'captcha', 'url', 'src', 'data']) {
      const p = pictureOf(rec[k])
      if (p) return p
    }
  }
  return ''
}

/**
 * The popup's behaviour, held by the screen. `onChange` is the popup's `change` event for a
 * screen module; the view also emits `change` for a parent that listens in its template.
 */
export function createImgVerify(
  ctx: Pick<AppServices, 'https' | 'api' | 'feedback' | 'console'>,
  onChange: (e: ImgVerifyChange) => void = () => {},
): ImgVerify {
  const state = reactive<ImgVerifyState>({ show: false, code: '', picture: '' })
  let asked = 0

  const v: ImgVerify = {
    state,
    open() {
      state.code = ''
      state.show = true
      void v.refresh()
    },
    close() {
      state.show = false
    },
    async refresh() {
      const mine = ++asked
      const res = await request(ctx, ctx.https.get(ctx.api.login.imgCode), '图形验证码请求失败:')
      if (!res || mine !== asked) return
      if (res.code == 200) state.picture = pictureOf(res.data)
      else toastReply(ctx, res, { icon: 'none' })
    },
    input(text) {
      state.code = String(text ?? '').slice(0, CODE_LENGTH)
    },
    confirm() {
      if (!state.code.trim()) {
        ctx.feedback.toast({ title: '请输入图形验证码', icon: 'none' })
        return
      }
      const value = state.code
      state.show = false
      state.code = ''
      onChange({ value })
    },
  }
  return v
}
