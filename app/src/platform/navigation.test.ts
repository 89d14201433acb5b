/*
 * Tests the page stack without a browser: fake screens and a fake history adapter write down what
 * they are asked to do, and the tests compare those records. setup() builds a fresh stack with its
 * lifecycle log, history log and a switch for the network. The first group covers normal
 * navigation, the order of lifecycle calls and refusals. The second covers screens whose code
 * fails to load, retries and repeated pushes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { ScreenContext } from '@/context'
import { createTestServices } from '@/testing'
import { createPageStack, type HistoryAdapter } from './navigation'

/**
 * net is returned as the same object that resolve reads, so a test can set net.down in the middle
 * of a run. net.loads counts the attempts to fetch a screen, failed ones included.
 */
function setup(missing: string[] = [], net = { down: false, loads: 0 }) {
  const t = createTestServices({ guard: false })
  const log: string[] = []
  const hist: string[] = []
  const history: HistoryAdapter = {
    push: (u, i) => hist.push(`push ${u} ${i}`),
    replace: (u, i) => hist.push(`replace ${u} ${i}`),
    back: (n) => hist.push(`back ${n}`),
    collapse: (u, from) => hist.push(`collapse ${u} ${from}`),
  }
  const view = defineComponent({ render: () => null })
  const stack = createPageStack({
    console: t.console,
    history,
    makeContext: (page) => ({ ...t, page }) as ScreenContext,
    async resolve(path) {
      net.loads++
      // Throwing and returning null are different cases: a throw means the code did not arrive and
      // the stack offers a retry, null means the screen does not exist and a not-found page opens.
      if (net.down) throw new TypeError('Failed to fetch dynamically imported module')
      if (missing.includes(path)) return null
      // The last part of the path names the screen in the log: /pages/video/detail becomes detail.
      const name = path.split('/').pop()
      return {
        view,
        factory: () => ({
          onLoad: (q: any) => log.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${name} show`),
          onHide: () => log.push(`${name} hide`),
          onUnload: () => log.push(`${name} unload`),
        }),
      }
    },
  })
  return { t, stack, log, hist, net }
}

describe('page stack', () => {
  it('push, back, redirect and tab switch call the lifecycle in order and keep tabs alive', async () => {
    const { stack, log, hist } = setup()
    await stack.start('/pages/index/index')
    await stack.navigateTo('/pages/video/detail?vid=3&name=a b')
    await stack.navigateTo('/pages/user/set')
    expect(stack.depth()).toBe(3)
    await stack.navigateBack()
    await stack.redirectTo('/pages/user/kefu')
    await stack.switchTab('/pages/index/myinfo')
    await stack.switchTab('/pages/index/index')
    expect(stack.depth()).toBe(1)
    expect(stack.currentRoute()).toBe('pages/index/index')
    // Tabs are hidden and other pages unloaded when they leave the stack. The index tab was
    // already hidden when detail covered it, so the switch to myinfo logs no second hide, and the
    // return to it logs a show without a load.
    expect(log).toEqual([
      'index load {}', 'index show',
      'index hide', 'detail load {"vid":"3","name":"a b"}', 'detail show',
      'detail hide', 'set load {}', 'set show',
      'set unload', 'detail show',
      'detail unload', 'kefu load {}', 'kefu show',
      'kefu unload', 'myinfo load {}', 'myinfo show',
      'myinfo hide', 'index show',
    ])
    // kefu takes over index 1 from detail, so the first tab switch collapses from 1. A tab switch
    // ends at index 0, hence the 0 in the second collapse.
    expect(hist).toEqual([
      'push /pages/video/detail?vid=3&name=a b 1', 'push /pages/user/set 2', 'back 1',
      'replace /pages/user/kefu 1', 'collapse /pages/index/myinfo 1', 'collapse /pages/index/index 0',
    ])
    // Both tabs stay alive although one is on the stack, and they are listed in the order they
    // were created.
    expect(stack.pages.map((p) => p.path)).toEqual(['/pages/index/index', '/pages/index/myinfo'])
  })

  it('relaunch unloads every page, tabs too', async () => {
    const { stack, log } = setup()
    await stack.start('/pages/index/index')
    await stack.switchTab('/pages/index/scshop')
    // Emptied so that the comparison below sees the relaunch alone.
    log.length = 0
    await stack.reLaunch('/pages/login/login')
    // The visible tab is taken off the stack first, then the kept one is dropped; the new page
    // gets its load call once the old ones are gone.
    expect(log).toEqual(['scshop unload', 'index unload', 'login load {}', 'login show'])
    expect(stack.pages).toHaveLength(1)
  })

  it('refuses pushes of tabs and unknown routes and logs "跳转失败:"', async () => {
    const { t, stack } = setup()
    const failures: unknown[] = []
    // Returning true lets the pushes through to the route check, whose refusals then reach the
    // second callback. That callback serves navigateTo only, so the refused redirect below is
    // found in the console.
    stack.setPushInterceptor(() => true, (e) => failures.push(e))
    await stack.start('/pages/index/index')
    await stack.navigateTo('/pages/index/myinfo' as never)
    await stack.navigateTo('/pages/nowhere/x' as never)
    expect(failures).toHaveLength(2)
    await stack.redirectTo('/pages/nowhere/y' as never)
    expect(t.console.lines.at(-1)).toMatch(/^跳转失败:/)
    expect(stack.depth()).toBe(1)
  })

  it('a screen without files opens as a not-found page; back from a lone screen goes home', async () => {
    const { stack, log } = setup(['/pages/user/text'])
    await stack.start('/pages/user/text?id=1')
    // The missing screen is still an entry on the stack, but with no view and no hooks, which is
    // why the log below names only index.
    expect(stack.top()!.view).toBeNull()
    await stack.navigateBack()
    expect(stack.currentRoute()).toBe('pages/index/index')
    expect(log).toEqual(['index load {}', 'index show'])
  })

  it('the browser back button pops to the matching entry; after a reload it reopens the earlier url', async () => {
    const { stack, log } = setup()
    await stack.start('/pages/index/index')
    await stack.navigateTo('/pages/video/detail?vid=1')
    await stack.navigateTo('/pages/user/set')
    // The entries have indexes 0, 1 and 2. Going to 0 keeps those up to 0, so set and then detail
    // are unloaded from the top down.
    await stack.popped(0, '/pages/index/index')
    expect(stack.depth()).toBe(1)
    expect(log.slice(-3)).toEqual(['set unload', 'detail unload', 'index show'])

    const reloaded = setup()
    // Starting at index 2 imitates a reload: the browser remembers two earlier entries, but the
    // stack holds one page. Going to 1 finds nothing to keep, so the given url is opened in place
    // of set.
    await reloaded.stack.start('/pages/user/set', 2)
    await reloaded.stack.popped(1, '/pages/video/detail?vid=1')
    expect(reloaded.stack.currentRoute()).toBe('pages/video/detail')
    expect(reloaded.stack.top()!.query).toEqual({ vid: '1' })
    expect(reloaded.log.slice(-3)).toEqual(['set unload', 'detail load {"vid":"1"}', 'detail show'])
  })

  it('the push interceptor sees the url and can refuse', async () => {
    const { stack } = setup()
    const seen: string[] = []
    // The comma expression records the url and then returns false, which refuses the push.
    stack.setPushInterceptor((u) => (seen.push(u), false))
    await stack.start('/pages/index/index')
    await stack.navigateTo('/pages/user/gren_zhx?x=1')
    // The home screen is not in the list because start() does not ask the interceptor.
    expect(seen).toEqual(['/pages/user/gren_zhx?x=1'])
    expect(stack.depth()).toBe(1)
  })
})

describe('page stack on a bad network', () => {
  it.each([
    ['switchTab', '/pages/index/myinfo'],
    ['navigateTo', '/pages/video/detail?vid=3'],
    ['redirectTo', '/pages/user/set'],
    ['reLaunch', '/pages/login/login'],
  ] as const)('%s to a screen whose code does not arrive keeps the old screen and stack; the retry opens it', async (kind, url) => {
    const { stack, log, hist, net } = setup()
    await stack.start('/pages/index/index')
    await stack.navigateTo('/pages/video/detail?vid=1')
    log.length = 0
    hist.length = 0
    // Copied because the stack is changed in place; comparing the array with itself would pass
    // whatever happened.
    const before = [...stack.stack]
    net.down = true
    // The promise resolves even though the load fails: the error is caught in the queue and shows
    // up as stack.failure.
    await (stack[kind] as (u: string) => Promise<void>)(url)
    expect(stack.stack).toEqual(before)
    expect(stack.pages).toHaveLength(2)
    expect(log).toEqual([])
    expect(hist).toEqual([])
    expect(stack.failure?.url).toBe(url)

    // a retry while still offline fails again and keeps the offer
    await stack.failure!.retry()
    // The retry cleared the first failure and its own failed load set a new one, so the object has
    // to be read from the stack again for the next retry.
    expect(stack.failure?.url).toBe(url)
    expect(stack.stack).toEqual(before)

    net.down = false
    await stack.failure!.retry()
    expect(stack.failure).toBeNull()
    expect(stack.top()!.url).toBe(url)
    // The expected name is cut from the url: /pages/video/detail?vid=3 gives "detail show".
    expect(log.at(-1)).toBe(`${url.split('?')[0].split('/').pop()} show`)
  })

  it('a first screen that fails to load can be retried; another navigation clears the offer', async () => {
    const { stack, net } = setup()
    net.down = true
    await stack.start('/pages/video/detail?vid=2')
    // Nothing was opened, as the new page is loaded before the stack is touched.
    expect(stack.depth()).toBe(0)
    expect(stack.failure?.url).toBe('/pages/video/detail?vid=2')
    net.down = false
    await stack.failure!.retry()
    expect(stack.currentRoute()).toBe('pages/video/detail')

    net.down = true
    await stack.navigateTo('/pages/user/set')
    // Kept to show that an outdated offer does no harm later: dismiss() clears the failure only
    // while it is still the current one, and does not navigate.
    const stale = stack.failure!
    net.down = false
    await stack.navigateBack()
    expect(stack.failure).toBeNull()
    stale.dismiss()
    expect(stack.currentRoute()).toBe('pages/index/index')
  })

  it('a push while the same push is pending is ignored; once it settled the url can be pushed again', async () => {
    const { stack, net, hist } = setup()
    await stack.start('/pages/index/index')
    // Leaves the load of the home screen out of the count.
    net.loads = 0
    // Not awaited, so that the second call finds the same url still pending. The query is part of
    // the comparison, which is why vid=10 goes through and two loads are expected.
    const first = stack.navigateTo('/pages/video/detail?vid=9')
    const second = stack.navigateTo('/pages/video/detail?vid=9')
    const other = stack.navigateTo('/pages/video/detail?vid=10')
    await Promise.all([first, second, other])
    expect(net.loads).toBe(2)
    expect(stack.stack.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/video/detail?vid=9', '/pages/video/detail?vid=10'])
    // The url was released when the first push settled, so the same screen may be stacked twice:
    // home and three details make 4.
    await stack.navigateTo('/pages/video/detail?vid=9')
    expect(stack.depth()).toBe(4)
    expect(hist.filter((h) => h.startsWith('push'))).toHaveLength(3)
  })
})
