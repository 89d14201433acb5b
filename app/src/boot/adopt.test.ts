// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, createSSRApp, defineComponent, h, reactive, ref, vShow, withDirectives } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { adoptFirstScreen, adoptsFirstScreen } from './adopt'
import { DRAWN_ATTR, FIRST_CLASS } from './firstScreen'

// a cell much like the feed's: sizes, ids, texts and pictures that depend on the data
const Cell = defineComponent({
  props: { rec: { type: Object, required: true }, height: { type: Number, required: true } },
  setup(props) {
    return () => {
      const r = props.rec as { id: string; title: string; likes?: number; wide?: boolean; menu?: boolean }
      return h('div', { class: ['cell', { 'cell--wide': r.wide }], style: { height: props.height + 'px' }, 'data-index': 0 }, [
        h('video', { id: r.id, title: r.title, style: { height: props.height + 'px', objectFit: r.wide ? 'contain' : 'cover' }, controls: false, poster: undefined, preload: 'metadata' }),
        r.menu ? h('div', { class: 'menu' }, 'menu') : null,
        h('span', { 'aria-label': r.title, 'aria-hidden': !r.title }, String(r.likes ?? '')),
        withDirectives(h('p', { class: 'hidden' }, 'x'), [[vShow, false]]),
      ])
    }
  },
})

/**
 * Every app in these tests renders from this one object. A drawing is made with one set of values
 * and the object is changed before the mount, which is how hydration comes to meet markup that
 * disagrees with its data.
 */
const state = reactive({ rec: {} as Record<string, unknown>, height: 0 })
const Root = defineComponent(() => () => h('main', [h(Cell, { rec: state.rec, height: state.height })]))

/**
 * Stands in for the page as the build delivers it: the markup is a finished string before this
 * returns, so later changes of `state` leave it as it is until an app hydrates it.
 */
async function drawnWith(rec: Record<string, unknown>, height: number) {
  state.rec = rec
  state.height = height
  const html = await renderToString(createSSRApp(Root))
  const el = document.createElement('div')
  el.setAttribute(DRAWN_ATTR, '')
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}

/**
 * The yardstick: a client mount into an empty element, with no markup to hydrate. The HTML can be
 * read at once because `mount` draws synchronously.
 */
function freshMount(rec: Record<string, unknown>, height: number) {
  state.rec = rec
  state.height = height
  const el = document.createElement('div')
  createApp(Root).mount(el)
  return el.innerHTML
}

// the development build describes every difference it meets: expected here
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

// The class on <html> outlives a test that takes the drawing over, since `adoptsFirstScreen`
// leaves it in place when it answers true; left there, it would make a later "not shown" row count
// as shown.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  document.documentElement.className = ''
})

describe('taking over the first drawing', () => {
  const real = { id: 'vid7', title: '第一集', likes: 12 }
  it.each([
    ['texts, sizes, ids and titles', real],
    ['an element the data adds, and a class and style it changes', { ...real, wide: true, menu: true }],
    // a production build keeps no `app._instance`
    ['sizes in a production build', real, true],
  ])('ends as a fresh mount would draw it: %s', async (_name, rec, production = false) => {
    const el = await drawnWith({ id: 'vid0', title: '' }, 0)
    // Held from before the mount, so that the `toBe` below compares identity: an equal but newly
    // made <video> would fail, and a playing episode would have been cut off.
    const video = el.querySelector('video')
    // Changed only after the drawing exists: the markup says `vid0` and 0px while the app now
    // renders `vid7` and 794px.
    state.rec = rec
    state.height = 794
    const app = createSSRApp(Root)
    // The setter drops what Vue's development build stores on mount, so the attributes can only be
    // put right through the instance that `mount` returns.
    if (production) Object.defineProperty(app, '_instance', { get: () => null, set: () => {}, configurable: true })
    await adoptFirstScreen(app, el, undefined)
    expect(el.querySelector('video')).toBe(video)
    expect(el.hasAttribute(DRAWN_ATTR)).toBe(false)
    // Sets `state` to the values it already has, so the adopted app has nothing to redraw before
    // the two are compared.
    const fresh = freshMount(rec, 794)
    // the same markup (attribute order aside) as a mount that never saw the drawing
    const norm = (html: string) => {
      // Works on a parsed copy, so the adopted elements themselves keep their attributes
      // untouched.
      const box = document.createElement('div')
      box.innerHTML = html
      for (const e of box.querySelectorAll('*')) {
        // Styles are read back through `cssText`, so that differences in spacing between server
        // text and styles set by script do not count.
        const attrs = [...e.attributes].map((a) => [a.name, a.name === 'style' ? (e as HTMLElement).style.cssText : a.value])
        for (const [n] of attrs) e.removeAttribute(n)
        for (const [n, v] of attrs.sort()) e.setAttribute(n, v)
      }
      // Drops comment nodes, such as the `<!---->` that stands in for the menu when the record has
      // none.
      return box.innerHTML.replace(/<!--[^>]*-->/g, '')
    }
    expect(norm(el.innerHTML)).toBe(norm(fresh))
    app.unmount()
  })

  it('waits for the screen to have its data before it takes the drawing over', async () => {
    const el = await drawnWith({ id: 'vid0', title: '' }, 0)
    let give!: () => void
    const firstData = new Promise<void>((r) => (give = r))
    const app = createSSRApp(Root)
    const done = adoptFirstScreen(app, el, { firstData })
    // Without `firstData` the mount would happen inside the call itself, before any await, so a
    // null instance after this turn shows that the wait is real.
    await Promise.resolve()
    expect(app._instance).toBeNull()
    // The data is in place before the promise settles, because the mount that follows renders
    // whatever `state` holds then.
    state.rec = real
    give()
    await done
    expect(app._instance).not.toBeNull()
    expect(el.querySelector('video')?.id).toBe('vid7')
    app.unmount()
  })

  it('keeps console errors other than the expected mismatch notice', async () => {
    const el = await drawnWith({ id: 'vid0', title: '' }, 0)
    // Must come before `adoptFirstScreen`, which saves the current `console.error` and forwards to
    // it; the spy thus sees just what the filter lets through.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    state.rec = real
    const Broken = defineComponent(() => {
      const n = ref(0)
      // Logged in setup, which runs during the mount, while the filter is installed.
      console.error('other trouble')
      return () => h('main', [h(Cell, { rec: state.rec, height: n.value })])
    })
    const app = createSSRApp(Broken)
    await adoptFirstScreen(app, el, undefined)
    // An exact list, so both a swallowed message and a mismatch notice that got through would
    // fail.
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual(['other trouble'])
    app.unmount()
  })
})

describe('which start takes the drawing over', () => {
  it.each([
    // drawn, shown by the start-up script, prompt accepted → taken over
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
  ])('drawn %s, shown %s, accepted %s → %s', (drawn, shown, accepted, adopted) => {
    const el = document.createElement('div')
    el.innerHTML = '<section class="feed"><video></video></section>'
    if (drawn) el.setAttribute(DRAWN_ATTR, '')
    if (shown) document.documentElement.classList.add(FIRST_CLASS)
    // The undrawn row is refused on the missing attribute alone, before the class is looked at,
    // and its markup stays.
    expect(adoptsFirstScreen(el, accepted)).toBe(adopted)
    // a drawing that is not taken over is gone, so that the app mounts into an empty container
    if (drawn && !adopted) {
      expect(el.innerHTML).toBe('')
      expect(el.hasAttribute(DRAWN_ATTR)).toBe(false)
      expect(document.documentElement.classList.contains(FIRST_CLASS)).toBe(false)
    }
  })
})
