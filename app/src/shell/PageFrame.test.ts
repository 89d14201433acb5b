// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, reactive } from 'vue'
import type { PageEntry, PageStack } from '@/platform/navigation'
import { findRoute } from '@/routes'
import PageFrame from './PageFrame.vue'
import TabBar from './TabBar.vue'

const View = defineComponent({ props: ['screen'], setup: () => () => h('p', { class: 'view' }, 'feed') })

/**
 * The entry is a plain object and only `ui` is reactive, so what the frame writes on it can be
 * read straight back, as the first test does with `scroller`. `path` decides which route findRoute
 * gives, and a null `view` makes a page without one.
 */
function entryWith(view: PageEntry['view'], path = '/pages/index/index'): PageEntry {
  return {
    id: 1, path, url: path, query: {}, route: findRoute(path), view, screen: {},
    ui: reactive({ title: '', refreshing: false }), historyIdx: 0, ready: false,
  } as PageEntry
}

describe('page frame', () => {
  it('reports the page ready when its view has rendered, not while a late view is still on the way', async () => {
    let arrive!: (c: typeof View) => void
    // `arrive` is set only when Vue calls the loader, which happens as the frame renders the view,
    // so it cannot be called before the mount.
    const late = defineAsyncComponent(() => new Promise<typeof View>((r) => (arrive = r)))
    const ready = vi.fn()
    const entry = entryWith(late)
    const w = mount(PageFrame, { props: { entry, stack: { ready } as unknown as PageStack, active: true } })
    // A timer turn comes after the promise callbacks already queued, so a ready call made too
    // early would have shown up by now.
    await new Promise((r) => setTimeout(r))
    expect(ready).not.toHaveBeenCalled()
    expect(entry.scroller).toBeTypeOf('function')
    arrive(View)
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1))
    expect(w.find('.view').exists()).toBe(true)
  })

  it.each([
    ['a view that is there at once', View, '/pages/index/index'],
    ['no view ("页面不存在")', null, '/pages/nowhere'],
  ])('reports ready for %s', async (_l, view, path) => {
    const ready = vi.fn()
    mount(PageFrame, { props: { entry: entryWith(view, path), stack: { ready } as unknown as PageStack, active: true } })
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)
  })
})

describe('covered page', () => {
  it('pauses and mutes its video when covered, also one that starts later, and gives the sound back when shown', async () => {
    const Player = defineComponent({ props: ['screen'], setup: () => () => h('video', { class: 'v' }) })
    const w = mount(PageFrame, {
      props: { entry: entryWith(Player, '/pages/video/index'), stack: { ready() {} } as unknown as PageStack, active: true },
      attachTo: document.body,
    })
    const v = w.find('video').element as HTMLVideoElement
    const pause = vi.spyOn(v, 'pause')
    // Starts with sound, so that the frame has to be what mutes it and the later false shows the
    // earlier state coming back.
    v.muted = false
    // `paused` follows the spy: false until pause() is called, true after. Clearing the spy's
    // calls therefore makes the video read as playing again for the late start below.
    Object.defineProperty(v, 'paused', { configurable: true, get: () => pause.mock.calls.length > 0 })
    await w.setProps({ active: false })
    expect(v.muted).toBe(true)
    expect(pause).toHaveBeenCalledTimes(1)

    pause.mockClear()
    // This event does not bubble, so a listener on an ancestor gets it only in the capture phase.
    v.dispatchEvent(new Event('play'))
    expect(pause).toHaveBeenCalledTimes(1)

    await w.setProps({ active: true })
    expect(v.muted).toBe(false)
    w.unmount()
  })
})

describe('tab bar', () => {
  it('marks the current tab and asks to switch only for another one', async () => {
    const w = mount(TabBar, { props: { current: '/pages/index/theat_jc' } })
    const items = w.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '剧场', '福利', '我的'])
    expect(w.find('.van-tabbar-item--active').text()).toBe('剧场')
    expect(items[1].attributes('aria-selected')).toBe('true')
    expect(items[1].find('img:not([hidden])').attributes('src')).toContain('ddb_2.png')
    expect(items[0].find('img:not([hidden])').attributes('src')).toContain('ddb_1_1.png')
    // The first click is on the tab already current and must emit nothing, so the fourth tab's
    // path is the sole entry in `emitted`.
    await items[1].trigger('click')
    await items[3].trigger('click')
    expect(w.emitted('switch')).toEqual([['/pages/index/myinfo']])
  })
})
