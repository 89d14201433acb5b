/*
 * Checks the test harness against itself: a toy screen is opened over in-memory services, and the
 * tests read back what its hooks recorded, what the event bus delivered and where the fake
 * navigation ended up. Server replies are scripted before the screen opens because its load hook
 * sends requests at once. Each test builds its own services, so no stack, listener or reply
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { createTestServices, flush, openScreen } from '@/testing'

const toy = defineScreen((ctx) => {
  const state = reactive({ log: [] as string[], names: [] as string[] })
  return {
    state,
    onLoad(q) {
      state.log.push(`load ${q.vid} ${q.t}`)
      // Each reply appends on arrival, so `names` shows the order of the answers, not of the
      // requests.
      ctx.https.get('a/first').then((r) => state.names.push(r.data))
      ctx.https.get('a/second').then((r) => state.names.push(r.data))
    },
    onShow: () => state.log.push('show'),
    onReady: () => state.log.push('ready'),
    onPullDownRefresh() {
      ctx.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 500)
    },
  }
})

describe('test harness', () => {
  it('runs the lifecycle, parses the query leniently and lets replies come out of order', async () => {
    const t = createTestServices()
    const held = t.server.hold('a/first')
    t.server.reply('a/second', { code: 200, msg: 'ok', data: 'second' })
    const { screen, page } = openScreen(toy, '/pages/x/y?vid=3&t=a%20b', t)
    // The hooks have run by the time `openScreen` returns, with no flush needed; `%20` is decoded
    // and `vid` stays text.
    expect(screen.state.log).toEqual(['load 3 a b', 'show', 'ready'])
    expect(t.nav.depth()).toBe(1)
    // Lets the second reply land while the first is still held; resolving before this flush would
    // no longer prove the order.
    await flush()
    held.resolve({ code: 200, msg: 'ok', data: 'first' })
    await flush()
    expect(screen.state.names).toEqual(['second', 'first'])

    // Fake time must be on before the pull, so that the screen's 500 ms timer is set on the fake
    // clock.
    vi.useFakeTimers()
    page.pullDown()
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    expect(page.pullDownStopped).toBe(1)
  })

  it('event bus: $once fires once, $off by name or by listener', () => {
    const { events } = createTestServices()
    const seen: string[] = []
    const a = () => seen.push('a')
    events.$on('refresh', a)
    events.$on('refresh', () => seen.push('b'))
    events.$once('refresh', () => seen.push('once'))
    events.$emit('refresh')
    events.$emit('refresh')
    events.$off('refresh', a)
    events.$emit('refresh')
    events.$off('refresh')
    events.$emit('refresh')
    // By emit: a, b, once; then a, b; then b alone after `a` is removed; then nothing once the
    // whole name is cleared.
    expect(seen).toEqual(['a', 'b', 'once', 'a', 'b', 'b'])
  })
})

describe('fake navigation', () => {
  it('refuses what the page stack refuses, and rejects so that a mistyped route fails the test', async () => {
    // With no login guard installed, the refusals come from the navigation fake alone.
    const t = createTestServices({ guard: false })
    const cases: [keyof typeof t.nav & ('navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'), string, string][] = [
      ['navigateTo', '/pages/user/nope', 'navigateTo:fail page "/pages/user/nope" is not found'],
      ['navigateTo', '/pages/index/myinfo', 'navigateTo:fail can not navigateTo a tabbar page'],
      ['redirectTo', '/pages/index/index?x=1', 'redirectTo:fail can not redirectTo a tabbar page'],
      ['switchTab', '/pages/user/set', 'switchTab:fail can not switch to a page that is not a tab'],
      ['reLaunch', '/pages/typo', 'reLaunch:fail page "/pages/typo" is not found'],
    ]
    for (const [kind, url, why] of cases) {
      await expect((t.nav[kind] as (u: string) => Promise<void>)(url)).rejects.toThrow(why)
    }
    expect(t.nav.refusals).toHaveLength(cases.length)
    // A refused call is recorded but leaves the stack untouched.
    expect(t.nav.stack).toEqual([])

    // Lenient mode accepts the unknown route too; `reLaunch` then replaces both pushed pages with
    // one.
    t.nav.lenient = true
    await t.nav.navigateTo('/pages/user/nope' as never)
    await t.nav.navigateTo('/pages/user/set?from=1')
    await t.nav.reLaunch('/pages/index/myinfo')
    expect(t.nav.stack).toEqual(['pages/index/myinfo'])
  })
})
