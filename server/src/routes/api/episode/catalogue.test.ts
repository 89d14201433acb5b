/*
 * Checks the seeded demo catalogue and the routes that read it, from lists and search to
 * thumbnails, media addresses and cached reads. Most tests share the app made in beforeAll and
 * compare a route's answer with a direct SQL query on the same database, so the expected values
 * follow the seed data. As that database is shared, the test that inserts dramas into it removes
 * them in a finally block. Tests that need other settings or several instances open and close
 * their own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, rows, run, testApp, testEngine, testInstances } from '../../../lib/testing.js'
import os from 'node:os'
import Database from 'better-sqlite3'
import { serverRoot, type ServerConfig } from '../../../config.js'
import { openSeededDatabase } from '../../../seed/index.js'
import { createCatalogueRepository } from '../../../plugins/app/catalogue/catalogue-repository.js'
import { changeStampFor } from '../../../plugins/app/catalogue/index.js'
import { coverThumbPath } from '../../../lib/media.js'

let app: FastifyInstance
beforeAll(async () => { app = await testApp() })
afterAll(async () => { await app.close() })

/**
 * app is read when all is called, not when it is defined, so beforeAll has filled it by then.
 */
const all = <T = Record<string, any>>(sql: string, ...p: unknown[]) => rows<T>(app, sql, ...p)
const ids = (list: { id: number }[]) => list.map((d) => d.id)
/**
 * Gives only the envelope; a test that also checks the HTTP status uses call directly.
 */
const lst = async (query: Record<string, string | number>) => (await call(app, 'GET', 'episode/base/lst', { query })).body

describe('demo catalogue', () => {
  it('has enough dramas, categories, tags and cast, each drama with two-quality episodes', async () => {
    expect((await all('SELECT id FROM dramas WHERE status = 1')).length).toBeGreaterThanOrEqual(40)
    expect((await all('SELECT DISTINCT cate_id FROM dramas')).length).toBeGreaterThanOrEqual(6)
    expect((await all('SELECT DISTINCT tag_id FROM drama_tags')).length).toBeGreaterThanOrEqual(10)
    expect((await all("SELECT id FROM celebrities WHERE role = 'director'")).length).toBeGreaterThan(0)
    // Finds dramas with fewer than ten episodes, including those with none, whose count is 0.
    // Comparing the rows with an empty list makes a failure show the ids.
    const short = (await all('SELECT d.id FROM dramas d WHERE (SELECT COUNT(*) FROM episode_items i WHERE i.drama_id = d.id) < 10'))
    expect(short).toEqual([])
    // Gives one row per episode: two qualities, one free and one for members. PostgreSQL's driver
    // returns COUNT and SUM as strings where SQLite gives numbers, so the values pass through
    // Number below.
    const qualities = (await all<{ n: number; free: number; vip: number }>(
      'SELECT COUNT(*) AS n, SUM(CASE WHEN need_vip = 0 THEN 1 ELSE 0 END) AS free, SUM(need_vip) AS vip FROM item_qualities GROUP BY item_id'))
    expect(qualities.every((q) => Number(q.n) === 2 && Number(q.free) === 1 && Number(q.vip) === 1)).toBe(true)
  })

  it('points only at media files that are committed under static/', async () => {
    // UNION drops duplicates, so a clip used by many episodes is looked up once. The columns hold
    // paths relative to static/.
    const paths = (await all<{ p: string }>(`SELECT cover AS p FROM dramas UNION SELECT backup_url FROM episode_items
      UNION SELECT play_url FROM episode_items UNION SELECT url FROM item_qualities UNION SELECT avatar FROM celebrities`))
    const missing = paths.map((r) => r.p).filter((p) => !fs.existsSync(path.join(serverRoot, 'static', p)))
    expect(missing).toEqual([])
    const playlist = fs.readFileSync(path.join(serverRoot, 'static/media/clip_1/hd/index.m3u8'), 'utf8')
    // The playlist names its segments relative to its own folder. Its tag lines begin with # and
    // do not end in .ts, so the filter leaves them out.
    for (const seg of playlist.split('\n').filter((l) => l.endsWith('.ts'))) {
      expect(fs.existsSync(path.join(serverRoot, 'static/media/clip_1/hd', seg))).toBe(true)
    }
  })
})

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): [number, number] | undefined {
  // Starts behind the two-byte start marker and steps from segment to segment. The length counts
  // its own two bytes but not the marker's, hence 2 + length: a segment at 2 with length 16 puts
  // the next one at 20. The bound keeps the reads up to at + 8 inside the buffer.
  for (let at = 2; at + 9 < b.length && b[at] === 0xff; at += 2 + b.readUInt16BE(at + 2)) {
    const marker = b[at + 1]
    // Markers c0 to cf are frame headers except c4, c8 and cc, which have other uses in JPEG. The
    // header stores height before width, so the later field is read first to return [width,
    // height].
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)]
  }
  // Reached when the data ends or no marker stands where one is due. The size comparison in the
  // test then fails instead of throwing.
  return undefined
}

describe('cover thumbnails', () => {
  it('are served 96×128 at the address the feed and the player give, and every drama has one', async () => {
    const feed = (await call(app, 'GET', 'episode/base/items_lst')).body.data.list
    const player = (await call(app, 'GET', `episode/base/detail/${feed[0].vid}`)).body.data.items
    for (const e of [...feed, player[0]]) expect(e.cover_thumb).toBe(e.cover.replace(/\.jpg$/, '.thumb.jpg'))
    // The feed need not hold every drama, so all stored covers are added. The Set below then
    // fetches each address once.
    const stored = (await all<{ cover: string }>('SELECT cover FROM dramas')).map((d) => `/static/${coverThumbPath(d.cover)}`)
    for (const url of new Set([...feed.map((e: { cover_thumb: string }) => new URL(e.cover_thumb).pathname), ...stored])) {
      const res = await app.inject({ method: 'GET', url })
      // Status, type and size are compared as one value, and url is the message, so a failure
      // names the picture.
      expect([res.statusCode, res.headers['content-type'], jpegSize(res.rawPayload)], url).toEqual([200, 'image/jpeg', [96, 128]])
    }
  })

  it.each([
    ['a demo poster', 'media/posters/drama_7.jpg', 'media/posters/drama_7.thumb.jpg'],
    ['an imported cover', 'media/dramas/k1/m0abc/cover.jpg', 'media/dramas/k1/m0abc/cover.thumb.jpg'],
    ['an imported avatar', 'media/dramas/_people/0123456789abcdef0123.jpg', undefined],
    ['a full address elsewhere', 'https://pictures.example/media/posters/drama_7.jpg', undefined],
    ['another folder', 'uploads/a.jpg', undefined],
  ])('come with %s only when one was made beside it', (_n, cover, thumb) => {
    // undefined is the answer for avatars, full addresses and other folders.
    expect(coverThumbPath(cover)).toBe(thumb)
  })
})

describe('trees', () => {
  it.each(['episode/cate/tree', 'episode/tag/tree'])('%s lists id and name', async (p) => {
    const { body } = await call(app, 'GET', p)
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThanOrEqual(6)
    // The comparison covers the whole object, so an additional field with a value would fail too.
    for (const e of body.data) expect(e).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

describe('baseLst', () => {
  it('pages the whole catalogue hottest first, without repeats, with a short last page', async () => {
    const total = (await all('SELECT id FROM dramas WHERE status = 1')).length
    const seen: number[] = []
    let page = 1
    let last: { id: number; heat: number }[] = []
    // Ends at the first page with fewer than 15 dramas. With 40 dramas the pages hold 15, 15 and
    // 10, and page stays at 3 for the check past the end.
    for (; ; page++) {
      last = (await lst({ page, limit: 15, keyword: '', cates_id: '', tags_id: '' })).data.list
      seen.push(...ids(last))
      if (last.length < 15) break
    }
    // 40 dramas would leave 40 % 15 = 10. A total that divides by 15 leaves 0, and the last page
    // read is then empty.
    expect(last.length).toBe(total % 15)
    // As many different ids as there are dramas means that none was skipped between two pages.
    expect(new Set(seen).size).toBe(total)
    // Heats are compared and not ids, so the order among dramas of equal heat is not checked here.
    // The request below uses 100, the largest limit the route takes.
    const heats = (await all<{ heat: number }>('SELECT heat FROM dramas WHERE status = 1 ORDER BY heat DESC, id DESC')).map((r) => r.heat)
    const first = (await lst({ page: 1, limit: 100 })).data.list
    expect(first.map((d: { heat: number }) => d.heat)).toEqual(heats)
    // A page past the end is an empty list, not an error.
    expect((await lst({ page: page + 1 })).data.list).toEqual([])
  })

  it('returns drama records with a full cover address', async () => {
    const d = (await lst({ limit: 1 })).data.list[0]
    // Sorting the keys makes this a check of the exact set of fields, whatever their order.
    expect(Object.keys(d).sort()).toEqual(['cover', 'current_episode', 'heat', 'id', 'title', 'total_episodes', 'up_status'])
    expect(d.cover).toMatch(/^http:\/\/localhost:80\/static\/media\/posters\/drama_\d+\.jpg$/)
  })

  it('filters by category, by tag, and by both', async () => {
    const cate = (await all<{ id: number }>('SELECT id FROM dramas WHERE cate_id = 3 ORDER BY id')).map((r) => r.id)
    const tag = (await all<{ id: number }>('SELECT drama_id AS id FROM drama_tags WHERE tag_id = 4 ORDER BY drama_id')).map((r) => r.id)
    expect(cate.length).toBeGreaterThan(1)
    // The list comes hottest first and the query by id, so both are put in id order. The
    // comparator is needed because a plain sort compares as text and would put 10 before 9.
    expect(ids((await lst({ limit: 100, cates_id: 3 })).data.list).sort((a, b) => a - b)).toEqual(cate)
    expect(ids((await lst({ limit: 100, tags_id: 4 })).data.list).sort((a, b) => a - b)).toEqual(tag)
    // With both filters set, a drama must satisfy both, so the expected list is the intersection.
    const both = cate.filter((id) => tag.includes(id))
    expect(ids((await lst({ limit: 100, cates_id: 3, tags_id: 4 })).data.list).sort((a, b) => a - b)).toEqual(both)
    // An unknown category gives an empty list and not a 404.
    expect((await lst({ cates_id: 9999 })).data.list).toEqual([])
  })

  it('finds dramas by a part of the title and by the name of an actor or director', async () => {
    // Reads the expected dramas from the cast table, for actors and directors alike.
    const castOf = async (name: string) => (await all<{ id: number }>(`SELECT dc.drama_id AS id FROM drama_cast dc
      JOIN celebrities c ON c.id = dc.celebrity_id WHERE c.name = ? ORDER BY dc.drama_id`, name)).map((r) => r.id)
    const [actor] = (await all<{ name: string }>("SELECT name FROM celebrities WHERE role = 'actor' ORDER BY id LIMIT 1"))
    const [director] = (await all<{ name: string }>("SELECT name FROM celebrities WHERE role = 'director' ORDER BY id LIMIT 1"))
    for (const name of [actor.name, director.name]) {
      const found = ids((await lst({ limit: 100, keyword: name })).data.list).sort((a, b) => a - b)
      // Without this, two empty lists would pass as equal.
      expect(found.length).toBeGreaterThan(0)
      expect(found).toEqual(await castOf(name))
    }
    const byTitle = (await lst({ keyword: '长安' })).data.list
    expect(byTitle.map((d: { title: string }) => d.title)).toEqual(['长安月下'])
    // blank keyword lists everything, like an empty one
    expect((await lst({ keyword: '   ', limit: 100 })).data.list.length).toBe((await all('SELECT id FROM dramas WHERE status = 1')).length)
  })

  it('matches % and _ in a keyword literally', async () => {
    // Leaves status to the column's default, which the list accepts, as the searches below find
    // these rows. RETURNING gives the new id on both database engines.
    const ins = async (title: string) =>
      (await rows<{ id: number }>(app, 'INSERT INTO dramas (title, cate_id, current_episode, total_episodes) VALUES (?, 1, 1, 1) RETURNING id', title))[0].id
    const pct = await ins('百分百100%真相')
    const under = await ins('下划线a_b')
    // As a wildcard, _ would stand for the x here, so this title must stay out of the result for
    // a_b.
    await ins('下划线axb')
    try {
      // As a wildcard, % would match the whole catalogue; taken literally it is found in one
      // title.
      expect(ids((await lst({ keyword: '%' })).data.list)).toEqual([pct])
      expect(ids((await lst({ keyword: 'a_b' })).data.list)).toEqual([under])
      // The quote is searched for as text and does not end the SQL string, so nothing matches.
      expect((await lst({ keyword: "' OR 1=1 --" })).data.list).toEqual([])
    } finally {
      // Runs even when a check fails, as the rows would otherwise stay in the shared database and
      // change what later tests count.
      await run(app, "DELETE FROM dramas WHERE title IN ('百分百100%真相', '下划线a_b', '下划线axb')")
    }
  })

  it.each([
    ['page 0', { page: 0 }],
    ['page not a number', { page: 'abc' }],
    ['limit 0', { limit: 0 }],
    ['limit too large', { limit: 101 }],
    ['category not a number', { cates_id: '1 OR 1=1' }],
    ['keyword too long', { keyword: 'x'.repeat(51) }],
  ])('refuses %s with the envelope', async (_n, query) => {
    const res = await call(app, 'GET', 'episode/base/lst', { query })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 400, data: null })
    // Only the start of the message is fixed; the rest may differ with the parameter that was
    // refused.
    expect(res.body.msg).toMatch(/^参数错误/)
  })
})

describe('like_lst and hot_search', () => {
  it('relates dramas that share the category or a tag, never the drama itself', async () => {
    const { body } = await call(app, 'GET', 'episode/base/like_lst/2')
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThan(0)
    // The category and tags of drama 2 are read from the tables, so the relation is checked apart
    // from the route's own query.
    const [me] = (await all<{ cate_id: number }>('SELECT cate_id FROM dramas WHERE id = 2'))
    const myTags = (await all<{ tag_id: number }>('SELECT tag_id FROM drama_tags WHERE drama_id = 2')).map((r) => r.tag_id)
    for (const d of body.data) {
      expect(d.id).not.toBe(2)
      const [other] = (await all<{ cate_id: number }>('SELECT cate_id FROM dramas WHERE id = ?', d.id))
      const tags = (await all<{ tag_id: number }>('SELECT tag_id FROM drama_tags WHERE drama_id = ?', d.id)).map((r) => r.tag_id)
      // Either link is enough: the same category, or at least one common tag.
      expect(other.cate_id === me.cate_id || tags.some((t) => myTags.includes(t))).toBe(true)
    }
  })

  it.each([
    ['unknown drama', 'episode/base/like_lst/99999', 404],
    ['non-numeric id', 'episode/base/like_lst/abc', 400],
  ])('refuses an %s', async (_n, p, code) => {
    // A well-formed id without a drama is 404, while an id that is not a number is 400. data is
    // null in both.
    expect((await call(app, 'GET', p)).body).toMatchObject({ code, data: null })
  })

  it('ranks the whole hot list by heat in one reply', async () => {
    // This route accepts 999, whereas the base list refuses anything from 101 up.
    const { body } = await call(app, 'GET', 'episode/base/hot_search', { query: { page: 1, limit: 999 } })
    expect(body.code).toBe(200)
    const heats = body.data.map((d: { heat: number }) => d.heat)
    expect(heats.length).toBe((await all('SELECT id FROM dramas WHERE status = 1')).length)
    // Sorts a copy, because sort changes the array in place and the comparison would then hold for
    // any order.
    expect(heats).toEqual([...heats].sort((a, b) => b - a))
  })
})

describe('media addresses', () => {
  it.each([
    ['the host the client used', 'theater.example:8443', 'http://theater.example:8443/static/'],
    ['a host header that is not a host name', 'evil.example/"><x', 'http://localhost:8787/static/'],
  ])('follow %s', async (_n, host, prefix) => {
    const { body } = await call(app, 'GET', 'episode/base/hot_search', { query: { limit: 1 }, headers: { host } })
    // A usable host header, port included, becomes the start of the address. One that is not a
    // host name is dropped for localhost:8787, so its text does not reach the reply.
    expect(body.data[0].cover.startsWith(prefix)).toBe(true)
  })

  it('come from MEDIA_BASE_URL when it is set, for pictures and streams alike', async () => {
    // The base is given with a closing slash, and the addresses must still have just one slash
    // before media/.
    const cdn = await testApp({ mediaBaseUrl: 'https://cdn.example/lanqi/' })
    try {
      const e = (await call(cdn, 'GET', 'episode/base/items_lst')).body.data.list[0]
      // The pattern is open at the end, since a stream address may carry a signature after its
      // path.
      for (const url of [e.cover, e.cover_thumb, e.backup_url]) expect(url).toMatch(/^https:\/\/cdn\.example\/lanqi\/media\//)
      const cover = (await call(cdn, 'GET', 'episode/base/hot_search', { query: { limit: 1 } })).body.data[0].cover
      expect(cover).toMatch(/^https:\/\/cdn\.example\/lanqi\/media\/posters\//)
    } finally {
      await cdn.close()
    }
  })

  it('use the configured public address when there is one', async () => {
    // The public address has a path of its own, which must stay in front of static/.
    const behindProxy = await testApp({ publicUrl: 'https://theater.example/site/' } as Partial<ServerConfig>)
    try {
      const { body } = await call(behindProxy, 'GET', 'episode/base/items_lst')
      // The query is added by the signer and depends on the time and the secret, so the pattern
      // fixes its shape and not its values: digits for e, 22 characters for s.
      expect(body.data.list[0].play_url).toMatch(/^https:\/\/theater\.example\/site\/static\/media\/clip_1\/sd\/index\.m3u8\?e=\d+&v=-&s=[\w-]{22}$/)
    } finally {
      await behindProxy.close()
    }
  })
})

describe('cached catalogue reads', () => {
  // SQLite sees every commit at once (data_version); PostgreSQL instances keep reads for catalogueCacheMs
  const TTL = 150
  // On PostgreSQL this waits 200 ms, 50 more than a read may be kept. On SQLite it returns at
  // once, so a change that showed up late would fail the test.
  const settle = () => (testEngine === 'postgres' ? new Promise((r) => setTimeout(r, TTL + 50)) : Promise.resolve())

  it('see a change written by another instance of the same database', async () => {
    // Everything is written through a and read through b, so b has to notice changes it did not
    // make.
    const [a, b] = await testInstances(2, { catalogueCacheMs: TTL })
    try {
      const hot = async () => (await call(b, 'GET', 'episode/base/hot_search', { query: { limit: 3 } })).body.data[0].id
      const q = { page: 1, limit: 5, keyword: '新上架' }
      const found = async () => (await call(b, 'GET', 'episode/base/lst', { query: q })).body.data.list.map((d: { title: string }) => d.title)
      const [coldest] = await rows<{ id: number }>(a, 'SELECT id FROM dramas ORDER BY heat ASC LIMIT 1')
      // This read and the next fill the cache of b before the change. Without them the later reads
      // would be first reads and would show nothing about stale results.
      expect(await hot()).not.toBe(coldest.id)
      expect(await found()).toEqual([])
      // Lifts the drama with the least heat to the top, so the first place of the hot list must
      // change hands.
      await run(a, 'UPDATE dramas SET heat = 99999999 WHERE id = ?', coldest.id)
      await run(a, "INSERT INTO dramas (title, current_episode, total_episodes) VALUES ('新上架的剧', 1, 1)")
      await settle()
      expect(await hot()).toBe(coldest.id)
      expect(await found()).toEqual(['新上架的剧'])
    } finally {
      await a.close()
      await b.close()
    }
  })

  it('see a commit of a connection outside the server at once on SQLite', async () => {
    // A real file is needed, because a second connection could not open a private in-memory
    // database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-cat-'))
    const db = await openSeededDatabase({ file: path.join(dir, 'db.sqlite') })
    const other = new Database(path.join(dir, 'db.sqlite'))
    try {
      // The repository is built directly, without a server. No time passes between the two reads,
      // so a result kept for the 1000 ms given here would still be the old one; the new drama
      // appears only if the commit itself is noticed.
      const repo = createCatalogueRepository(db, { changeStamp: changeStampFor({ db, config: { catalogueCacheMs: 1000 } }) })
      const q = { page: 1, limit: 5, keyword: '新上架' }
      // Puts the empty result in the cache before the other connection writes.
      expect(await repo.list(q)).toEqual([])
      other.prepare("INSERT INTO dramas (title, current_episode, total_episodes) VALUES ('新上架的剧', 1, 1)").run()
      expect((await repo.list(q)).map((d) => d.title)).toEqual(['新上架的剧'])
    } finally {
      // Both connections are closed before the folder is removed, as some systems refuse to delete
      // a file that is still open.
      other.close()
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
