// The app taking over the home screen's first drawing that the page came with: mounted by
// hydration onto that markup, so that the <video> already playing the first episode stays the
// same element, where it stands. Any other start clears the drawing and mounts as before.
import { Comment, Fragment, Static, Text, type App, type ComponentPublicInstance, type VNode, normalizeClass, normalizeStyle } from 'vue'
import { DRAWN_ATTR, FIRST_CLASS } from './firstScreen'

/** the longest the app waits for the first cell's data before it takes the drawing over anyway */
export const FIRST_DATA_WAIT_MS = 8000

/**
 * Whether the app is to take over the drawing in `el`: it holds one, and the start-up script
 * showed it (a start into the home feed with the privacy prompt accepted). Otherwise the
 * drawing, if any, is removed so that the app mounts into an empty container.
 */
export function adoptsFirstScreen(el: Element | null, accepted: boolean): el is Element {
  if (!el || !el.hasAttribute(DRAWN_ATTR)) return false
  if (accepted && document.documentElement.classList.contains(FIRST_CLASS)) return true
  releaseFirstScreen(el)
  el.textContent = ''
  return false
}

function releaseFirstScreen(el: Element) {
  el.removeAttribute(DRAWN_ATTR)
  document.documentElement.classList.remove(FIRST_CLASS)
}

interface FirstScreen {
  /** settles once the screen has the data its first drawing shows */
  firstData?: Promise<unknown>
  onViewport?(height: number): void
}

/**
 * Mounts `app` onto the drawing once the home screen has its first data. The drawing was made
 * with empty data: hydration mends texts and the elements that differ, and the attributes it
 * leaves as they were are set here, so the page ends as a fresh mount would have drawn it.
 */
export async function adoptFirstScreen(app: App, el: Element, page: object | undefined): Promise<void> {
  const screen = page as FirstScreen | undefined
  if (screen?.firstData) {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([screen.firstData, new Promise((r) => (timer = setTimeout(r, FIRST_DATA_WAIT_MS)))]).catch(() => {})
    clearTimeout(timer)
  }
  // the cells are as tall as the list's box: read from the drawing, which has its final layout
  const box = el.querySelector('.feed')?.parentElement
  if (box && box.clientHeight > 0) screen?.onViewport?.(box.clientHeight)
  const error = console.error
  // the drawing had no data, so differences are expected: not worth an error on every start
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Hydration completed but contains mismatches')) return
    error(...args)
  }
  let vm: ComponentPublicInstance | undefined
  try {
    vm = app.mount(el)
  } finally {
    console.error = error
  }
  // the mounted root's own instance: `app._instance` is only kept in development builds
  const root = vm?.$.subTree
  if (root) syncAttributes(root)
  releaseFirstScreen(el)
}

const SKIP = new Set(['key', 'ref', 'ref_for', 'ref_key', 'innerHTML', 'textContent', 'value', 'checked', 'selected', 'indeterminate', 'muted'])

/** Sets what the rendered tree says on the elements hydration took as they were. */
export function syncAttributes(vnode: VNode): void {
  if (vnode.component) return syncAttributes(vnode.component.subTree)
  const { type, el, props, children } = vnode
  if (type === Text || type === Comment || type === Static) return
  if (typeof type === 'string' && el instanceof Element && props) {
    for (const key in props) {
      if (SKIP.has(key) || /^on[A-Z]/.test(key)) continue
      setAttribute(el, key, props[key])
    }
  }
  if (type === Fragment || typeof type === 'string' || typeof type === 'object') {
    if (Array.isArray(children)) for (const c of children) if (c && typeof c === 'object' && 'shapeFlag' in c) syncAttributes(c as VNode)
  }
  const suspense = (vnode as { suspense?: { activeBranch?: VNode | null } }).suspense
  if (suspense?.activeBranch) syncAttributes(suspense.activeBranch)
}

function setAttribute(el: Element, key: string, value: unknown) {
  if (key === 'class') {
    const cls = normalizeClass(value)
    if ((el.getAttribute('class') ?? '') !== cls) el.setAttribute('class', cls)
    return
  }
  if (key === 'style') {
    const style = normalizeStyle(value)
    const decl = (el as HTMLElement).style
    if (!decl) return
    if (typeof style === 'string') {
      if (decl.cssText !== style) decl.cssText = style
      return
    }
    for (const [name, v] of Object.entries(style ?? {})) {
      const prop = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
      const text = v == null ? '' : String(v)
      const important = /\s*!important$/.exec(text)
      const bare = important ? text.slice(0, important.index) : text
      if (decl.getPropertyValue(prop) !== bare) decl.setProperty(prop, bare, important ? 'important' : '')
    }
    return
  }
  if (typeof value === 'boolean' && key in el) {
    if ((el as unknown as Record<string, unknown>)[key] !== value) (el as unknown as Record<string, unknown>)[key] = value
    return
  }
  if (value == null) {
    if (el.hasAttribute(key)) el.removeAttribute(key)
    return
  }
  const text = String(value)
  if (el.getAttribute(key) !== text) el.setAttribute(key, text)
}
