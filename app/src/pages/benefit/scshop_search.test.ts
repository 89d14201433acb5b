/*
 * Tests the goods search screen against a fake server and storage: which keywords enter the
 * history, what a refused search leaves on screen, and when paging stops. Each case builds its own
 * screen through open and drives it through searchFor, which types, submits and waits for the
 * reply. Cases that need another answer replace the server's reply between searches.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, openScreen, ok, refused } from '@/testing'
import search, { HISTORY_KEY } from './scshop_search'

/**
 * Ids start at 1 on every page, so rows of different pages share ids.
 */
const page = (n: number) => ok({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) })

/**
 * Without an argument the history key is absent from storage, rather than stored as an empty list.
 * The default reply of three rows is a short page.
 */
function open(history?: string[]) {
  const t = createTestServices({ storage: history ? { [HISTORY_KEY]: history } : {} })
  t.server.reply('store/goods/getGoodsList', page(3))
  return openScreen(search, '/pages/benefit/scshop_search', t)
}

async function searchFor(screen: ReturnType<typeof open>['screen'], k: string) {
  screen.input(k)
  screen.submit()
  await flush()
}

describe('goods search history', () => {
  it('stores a keyword once, after its first successful search, with no trimming', async () => {
    const { screen, t } = open(['耳机'])
    await searchFor(screen, '手表')
    await searchFor(screen, '手表')
    await searchFor(screen, '手表 ')
    // The repeated keyword is stored once, while the one with a trailing blank counts as a
    // different word and is also sent that way.
    expect(t.storage.get(HISTORY_KEY)).toEqual(['耳机', '手表', '手表 '])
    expect(t.server.last('store/goods/getGoodsList')!.data).toMatchObject({ page: 1, limit: 15, keywords: '手表 ' })
  })

  it('keeps a refused search out of the history and keeps the empty state hidden', async () => {
    const { screen, t } = open()
    t.server.reply('store/goods/getGoodsList', refused(400, '参数错误'))
    await searchFor(screen, '耳机')
    expect(t.storage.get(HISTORY_KEY)).toBe('')
    expect(screen.results.showEmpty.value).toBe(false)
  })

  it('a new search empties the results at once: a refused one shows neither the last results nor the empty state', async () => {
    const { screen, t } = open()
    await searchFor(screen, '耳机')
    expect(screen.results.state.list).toHaveLength(3)
    t.server.reply('store/goods/getGoodsList', refused(400, '参数错误'))
    await searchFor(screen, '手表')
    // The three rows of the first search must be gone although the second brought none, and a
    // refusal must not pass for "nothing found".
    expect(screen.results.state.list).toEqual([])
    expect(screen.results.showEmpty.value).toBe(false)
  })

  it('an empty field shows the history again without a request', async () => {
    const { screen, t } = open(['耳机'])
    await searchFor(screen, '耳机')
    await searchFor(screen, '')
    expect(screen.state.searched).toBe(false)
    // The single request is the first search; submitting the empty field sent nothing.
    expect(t.server.requestsTo('store/goods/getGoodsList')).toHaveLength(1)
  })

  it('removes one entry, clears all, and a history tap searches that word', async () => {
    const { screen, t } = open(['a', 'b', 'c'])
    screen.removeHistory(1)
    expect(t.storage.get(HISTORY_KEY)).toEqual(['a', 'c'])
    screen.tapHistory('c')
    await flush()
    expect(t.server.last('store/goods/getGoodsList')!.data.keywords).toBe('c')
    expect(screen.state.searched).toBe(true)
    screen.clearHistory()
    // Clearing removes the key itself instead of storing an empty list.
    expect(t.storage.raw.has(HISTORY_KEY)).toBe(false)
  })

  it('pages on while results show and stops after a short page', async () => {
    const { screen, t } = open()
    t.server.reply('store/goods/getGoodsList', page(15))
    await searchFor(screen, '耳机')
    screen.onReachBottom()
    await flush()
    // The second page was full, so the third is still requested; its two rows are fewer than the
    // limit of 15 and end the list.
    t.server.reply('store/goods/getGoodsList', page(2))
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    // The last reach of the bottom adds no fourth request. 15 + 15 + 2 gives 32 rows, so rows with
    // equal ids are appended and not merged.
    expect(t.server.requestsTo('store/goods/getGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(screen.results.state.list).toHaveLength(32)
    expect(screen.results.state.status).toBe('noMore')
  })
})
