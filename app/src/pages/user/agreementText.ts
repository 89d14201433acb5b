import { reactive } from 'vue'
import { sanitizeHtml } from '@/components/rich-text/sanitize'
import type { ScreenContext } from '@/context'
import type { Query } from '@/platform/types'
import { request } from '@/common/request'

export const PICTURE_STYLE = 'max-width:100%;height:auto;'

/**
 * Every picture limited to the width of the screen. Runs on the sanitised text, since the
 * sanitiser drops style attributes. Done on the parsed elements, not on the text: a "<img"
 * inside an attribute's value must stay text. The parser matches the element name in any case.
 */
export function limitPictureWidth(html: string): string {
  if (!html) return ''
  const holder = document.createElement('template')
  holder.innerHTML = html
  const pictures = holder.content.querySelectorAll('img')
  if (!pictures.length) return html
  pictures.forEach((img) => img.setAttribute('style', PICTURE_STYLE))
  return holder.innerHTML
}

/** An agreement text ready to render: sanitised, then its pictures fitted to the screen. */
export function agreementHtml(content: unknown): string {
  return limitPictureWidth(sanitizeHtml(content))
}

/** The agreement screen's title for an id; any other id keeps the route's "协议". */
export function agreementTitle(id: unknown): string | undefined {
  return ({ 1: '用户协议', 2: '隐私政策', 3: '注销协议' } as Record<string, string>)[String(id)]
}

/** The information text screen's title for an id. */
export function infoTitle(id: unknown): string {
  return ({ 1: '用户协议', 2: '隐私政策' } as Record<string, string>)[String(id)] ?? '版权声明'
}

/** The agreement text of a type as the server sends it; undefined on a refusal or a failure. */
export async function fetchAgreement(ctx: Pick<ScreenContext, 'https' | 'api' | 'console'>, type: string): Promise<string | undefined> {
  const res = await request(ctx, ctx.https.get<{ content?: string }>(ctx.api.base.agreementInfo + encodeURIComponent(type)), '协议请求失败:')
  return res?.code == 200 && res.data ? String(res.data.content ?? '') : undefined
}

/** The text screens' state: the route's `type`, and its text once the server sent it (kept on a failure). */
export function useAgreementText(ctx: Pick<ScreenContext, 'https' | 'api' | 'console'>) {
  const state = reactive({ type: '', content: '' })
  async function load() {
    const content = await fetchAgreement(ctx, state.type)
    if (content !== undefined) state.content = content
  }
  return {
    state,
    open(query: Query) {
      state.type = query.type ?? ''
      void load()
    },
  }
}
