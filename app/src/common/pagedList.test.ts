/*
 * Drives the paged list through a scripted server and checks both the reactive state and the page
 * numbers that were asked for. Replies are queued or held per path, so a test can look at the
 * state while a request is open or let an old reply arrive late. Most cases turn on three rules of
 * the list: the first page does not decide the status, a page shorter than the limit of 15 ends
 * the list, and a reply to a replaced list is dropped.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, refused } from '@/testing'
import { usePagedList } from './pagedList'

const PATH = 'x/lst'
/**
 * Ids run on from `from`: rows(2, 19) gives 19 and 20, so joined pages can be checked for order
 * and gaps.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (n: number, from = 1) => ok({ list: rows(n, from) })

function setup(opts: Parameters<typeof usePagedList>[2] = {}) {
  const t = createTestServices()
  const list = usePagedList(t, (q) => t.https.get(PATH, { ...q }), opts)
  const pagesAsked = () => t.server.requestsTo(PATH).map((r) => Number(r.data.page))
  return { t, list, pagesAsked }
}

describe('usePagedList', () => {
  it('leaves the status alone on the first page, then pages until a short page ends the list', async () => {
    const { t, list, pagesAsked } = setup()
    t.server.replyOnce(PATH, page(3))
    t.server.replyOnce(PATH, page(15, 4))
    t.server.replyOnce(PATH, page(2, 19))

    // Not awaited yet: `loading` is set before the request is sent, and that keeps the empty state
    // hidden although the list has no entries.
    const first = list.start()
    expect(list.state.loading).toBe(true)
    expect(list.showEmpty.value).toBe(false)
    await first
    // Three entries are fewer than 15, yet the status stays "more", because `start` does not let
    // its page count for the status.
    expect(list.state).toMatchObject({ page: 1, status: 'more', loading: false })
    expect(list.showFooter.value).toBe(false)

    const second = list.next()
    expect(list.state.status).toBe('loading')
    await second
    expect(list.state.status).toBe('more')
    expect(list.showFooter.value).toBe(true)

    // The third page brings 2 of 15 entries, which ends the list; the two calls after it return
    // without a request, so the pages asked stay at 1, 2, 3.
    await list.next()
    expect(list.state.status).toBe('noMore')
    await list.next()
    await list.next()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(list.state.list.map((r: any) => r.id)).toEqual(rows(20).map((r) => r.id))
    expect(t.server.last(PATH)!.data.limit).toBe(15)
  })

  it('keeps everything on a failed page, and the next reach-bottom asks for the page after it', async () => {
    const { t, list, pagesAsked } = setup()
    t.server.replyOnce(PATH, page(15))
    await list.start()
    t.server.replyOnce(PATH, refused(500, '服务器繁忙'))
    await list.next()
    // `loading` is cleared by a 200 reply alone, and the page number was raised before the request
    // went out; a refusal undoes neither.
    expect(list.state).toMatchObject({ page: 2, status: 'loading', loading: true })
    expect(list.state.list).toHaveLength(15)

    t.server.fail(PATH)
    await list.next()
    // Page 2 is not asked again after its refusal: `next` raises the number from wherever it
    // stands.
    expect(list.state).toMatchObject({ page: 3, status: 'loading', loading: true })
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(t.console.lines.some((l) => l.startsWith('列表请求失败:'))).toBe(true)
  })

  it('starts a new list from page 1 with the status back to "more", so a finished list can page again', async () => {
    const { t, list, pagesAsked } = setup()
    t.server.replyOnce(PATH, page(15))
    t.server.replyOnce(PATH, page(1, 16))
    await list.start()
    await list.next()
    expect(list.state.status).toBe('noMore')

    t.server.replyOnce(PATH, page(15, 100))
    t.server.replyOnce(PATH, page(15, 115))
    // `next` does nothing on "noMore", so without the status reset in `reload` the page 2 asked
    // below would not go out.
    await list.reload()
    expect(list.state).toMatchObject({ page: 1, status: 'more' })
    expect(list.state.list[0]).toEqual({ id: 100 })
    await list.next()
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
    expect(list.state.list).toHaveLength(30)
  })

  it('a new list starts empty; without any reply the entries and paging it replaced come back', async () => {
    const { t, list, pagesAsked } = setup()
    t.server.replyOnce(PATH, page(15))
    t.server.replyOnce(PATH, page(15, 16))
    await list.start()
    await list.next()
    const held = t.server.hold(PATH)
    // Rejects as soon as the request has reached the server, which leaves time to look at the
    // emptied list first.
    void held.arrived.then(() => held.reject(new Error('request:fail')))
    const pending = list.reload()
    expect(list.state).toMatchObject({ page: 1, list: [] })
    // Ignored while the replaced entries are held for a possible return; otherwise page 2 would be
    // asked for a list whose page 1 is still open.
    await list.next()
    await pending
    // Page 2 and the 30 entries are back, so the next reach-bottom would go on with page 3.
    expect(list.state).toMatchObject({ page: 2, status: 'more' })
    expect(list.state.list).toHaveLength(30)

    t.server.reply(PATH, page(4, 100))
    await list.reload()
    expect(list.state.list.map((r: any) => r.id)).toEqual([100, 101, 102, 103])
    expect(pagesAsked()).toEqual([1, 2, 1, 1])
  })

  it('a new list whose first page is refused stays empty on page 1', async () => {
    const { t, list } = setup()
    t.server.replyOnce(PATH, page(15))
    await list.start()
    t.server.replyOnce(PATH, { code: 500, msg: '服务器繁忙', data: null })
    await list.reload()
    // A refusal is still a reply, so the 15 old entries are given up, unlike after a transport
    // failure. `loading` stays true, which keeps the empty state hidden.
    expect(list.state).toMatchObject({ page: 1, list: [], status: 'more', loading: true })
    expect(list.showEmpty.value).toBe(false)
  })

  it('can keep the status over a reload when asked to', async () => {
    const { t, list } = setup({ resetStatus: false })
    t.server.reply(PATH, page(0))
    await list.start()
    // This empty page is what sets "noMore"; the equally empty first page left the status at
    // "more".
    await list.next()
    await list.reload()
    expect(list.state.status).toBe('noMore')
  })

  it('drops a reply that arrives after the list was replaced', async () => {
    const { t, list } = setup()
    const late = t.server.hold(PATH)
    const old = list.start()
    t.server.replyOnce(PATH, page(2, 50))
    await list.reload()
    // The old request carries the generation from before the reload, so its 15 entries are neither
    // appended nor put in place of 50 and 51.
    late.resolve(page(15, 1))
    await old
    expect(list.state.list.map((r: any) => r.id)).toEqual([50, 51])
    expect(list.state.loading).toBe(false)
  })

  it('clears at once and drops the reply in flight; the next start asks page 1 again', async () => {
    const { t, list, pagesAsked } = setup()
    t.server.replyOnce(PATH, page(15))
    await list.start()
    await list.next()
    const late = t.server.hold(PATH)
    const third = list.next()
    // Raises the generation while page 3 is open, so its late reply no longer counts, and sets the
    // page back to 1, which the next `start` asks for.
    list.clear()
    expect(list.state).toMatchObject({ page: 1, list: [], status: 'more' })
    late.resolve(page(15, 100))
    await third
    expect(list.state.list).toEqual([])
    t.server.replyOnce(PATH, page(1, 7))
    await list.start()
    expect(list.state.list.map((r: any) => r.id)).toEqual([7])
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
  })

  it('shows the empty state only after a successful empty page', async () => {
    const { t, list } = setup()
    t.server.replyOnce(PATH, refused(403, 'no'))
    await list.start()
    expect(list.showEmpty.value).toBe(false)
    // A 200 reply without a `list` is taken as a page of no entries; it ends the loading, which
    // the refusal before it did not.
    t.server.replyOnce(PATH, ok({}))
    await list.reload()
    await flush()
    expect(list.showEmpty.value).toBe(true)
  })
})
