/*
 * Runs the catalogue reads against a database and compares the ids and their order with slower
 * reference SQL written over the same tables. Ranking and search tests build their own repository
 * with a stamp that changes on each call, so their answers are computed anew, while the cache and
 * count tests go through app.catalogue to see what is kept between reads. The tests of one
 * describe share an app and its rows, so data written or withdrawn by an earlier test is still
 * there for a later one. Expected values are therefore mostly queried at the moment of the check
 * rather than written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, row, rows, run, testApp, testEngine } from '../../../lib/testing.js'
import { createCatalogueRepository, relatedPerList } from './catalogue-repository.js'
import { fillGrams } from '../../../db/migrations/270_short_keywords.js'
import { fillHeat } from '../../../db/migrations/271_related_heat.js'
import { createCatalogueAdminRepository, type ImportedDrama } from '../catalogue-admin/catalogue-admin-repository.js'
// @ts-expect-error a benchmark module outside the server's sources
import { growCatalogue } from '../../../../../scripts/bench-grow.ts'

/**
 * Related dramas scored over every drama: what each shares with the given one (a tag each, and the category), then
 * heat. With `hottest`, only among the hottest that many on show of each of its tags and of its category.
 */
function relatedReference(app: FastifyInstance, id: number, hottest = 1e9, limit = 9) {
  // The lists part numbers the dramas on show within each tag of the given one and within its
  // category, and k <= hottest cuts each list separately. The score is then counted over all tags,
  // not just the list that brought a drama in: two shared tags and the same category make 3. UNION
  // ALL may name a drama twice, which does no harm under IN. A null cate_id gives no category list
  // and adds 0 to the score. The parameters bind in the order id, hottest, limit.
  return rows<{ id: number; shared: number }>(app, `WITH s AS (SELECT id, cate_id FROM dramas WHERE id = ?),
      lists AS (
        SELECT b.drama_id, ROW_NUMBER() OVER (PARTITION BY a.tag_id ORDER BY d.heat DESC, d.id DESC) AS k
        FROM s JOIN drama_tags a ON a.drama_id = s.id JOIN drama_tags b ON b.tag_id = a.tag_id JOIN dramas d ON d.id = b.drama_id
        WHERE d.status = 1 AND d.id <> s.id
        UNION ALL
        SELECT d.id, ROW_NUMBER() OVER (ORDER BY d.heat DESC, d.id DESC) FROM s JOIN dramas d ON d.cate_id = s.cate_id
        WHERE d.status = 1 AND d.id <> s.id
      )
      SELECT id, shared FROM (
        SELECT d.id, d.heat, (CASE WHEN d.cate_id = s.cate_id THEN 1 ELSE 0 END)
          + (SELECT COUNT(*) FROM drama_tags a JOIN drama_tags b ON b.tag_id = a.tag_id AND b.drama_id = s.id WHERE a.drama_id = d.id) AS shared
        FROM dramas d, s WHERE d.id <> s.id AND d.status = 1 AND d.id IN (SELECT drama_id FROM lists WHERE k <= ?)
      ) r WHERE shared > 0 ORDER BY shared DESC, heat DESC, id DESC LIMIT ?`, id, hottest, limit)
}

// The index-driven reads give what the plain forms give (the forms they replaced, kept here as the reference),
// on a catalogue grown past the demo's with random titles, names, tags and categories.
describe('catalogue reads on a grown catalogue', () => {
  let app: FastifyInstance
  let repo: ReturnType<typeof createCatalogueRepository>
  beforeAll(async () => {
    app = await testApp()
    await (growCatalogue as (db: unknown, dramas: number, episodes: number) => Promise<unknown>)(app.db, 400, 2)
    // titles a keyword's LIKE has to treat literally, Latin letters in both cases, a withdrawn drama, one without episodes on show
    await run(app, "INSERT INTO dramas (title, cate_id, heat, status) VALUES ('Love 100%_Off', 1, 5, 1), ('LOVE 100x Off', 1, 6, 1), ('林知夏的秘密', 1, 7, 0), ('空壳', 1, 999999999, 1)")
    // One episode on show each, so these dramas pass the feed's check for an episode with status
    // 1.
    await run(app, "INSERT INTO episode_items (drama_id, episode_num, status) SELECT id, 1, 1 FROM dramas WHERE title LIKE 'Love%' OR title LIKE 'LOVE%'")
    // With its heat of 999999999 this drama would lead the untiered feed if a withdrawn episode
    // counted, so the feed test fails as soon as that condition is lost.
    await run(app, "INSERT INTO episode_items (drama_id, episode_num, status) SELECT id, 1, 0 FROM dramas WHERE title = '空壳'")
    // A new random stamp on every call clears the kept reads before each lookup, and the second
    // stamp taken after computing differs too, so nothing is stored. Tests can then write with SQL
    // and read the result at once.
    repo = createCatalogueRepository(app.db, { changeStamp: () => String(Math.random()) })
  }, 60_000)
  afterAll(() => app.close())

  // The doubled backslash is one backslash in the SQL text, the same character that pattern puts
  // before a wildcard.
  const LIKE = (col: string) => `lower(${col}) LIKE lower(?) ESCAPE '\\'`
  // Escapes the wildcards and the backslash itself: 'love 100%_' becomes '%love 100\%\_%', which
  // matches 'Love 100%_Off' but not 'LOVE 100x Off'.
  const pattern = (kw: string) => '%' + kw.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

  // The lengths matter, as keywordHits chooses its path by them: one or two characters are looked
  // up as a single piece, while longer ones use the trigram tables on SQLite and several
  // 2-character pieces elsewhere.
  it.each(['林知夏', '锦绣', '重生总裁', 'love 100%_', '100%', 'x O', '_', '王'])('search %j finds what LIKE over titles and names finds, in heat order', async (kw) => {
    // Forty rows are the two pages of 20 compared below. A withdrawn celebrity must not bring a
    // drama in, hence p.status = 1 inside the EXISTS.
    const want = await rows<{ id: number }>(app, `SELECT d.id FROM dramas d WHERE d.status = 1 AND (${LIKE('d.title')}
      OR EXISTS (SELECT 1 FROM drama_cast c JOIN celebrities p ON p.id = c.celebrity_id WHERE c.drama_id = d.id AND p.status = 1 AND ${LIKE('p.name')}))
      ORDER BY d.heat DESC, d.id DESC LIMIT 40`, pattern(kw), pattern(kw))
    for (const page of [1, 2]) {
      const got = await repo.list({ page, limit: 20, keyword: kw })
      expect(got.map((d) => d.id)).toEqual(want.slice((page - 1) * 20, page * 20).map((d) => d.id))
    }
  })

  it('finds the one the keyword names and no other (Latin letters in either case, % and _ literally)', async () => {
    expect((await repo.list({ page: 1, limit: 20, keyword: 'love 100%_' })).map((d) => d.title)).toEqual(['Love 100%_Off'])
    // These four characters stand in the title inserted with status 0, so an empty answer shows
    // that withdrawn dramas stay out of the search.
    expect((await repo.list({ page: 1, limit: 20, keyword: '知夏的秘' }))).toEqual([])
  })

  it('orders the feed by the viewer\'s categories, then heat, first episodes on show only', async () => {
    // Child categories only, since the second tier matches through drama_categories. The cases
    // below index up to seconds[5], so at least six must exist.
    const seconds = await rows<{ id: number }>(app, 'SELECT id FROM categories WHERE parent_id <> 0 ORDER BY id')
    // Covers both tiers together, each tier alone, and no preference at all, because feedRows
    // builds a different condition for an empty list and skips the tiers when there is nothing to
    // prefer.
    for (const prefer of [{ first: [2], second: [seconds[0].id, seconds[5].id] }, { first: [1, 3], second: [] }, { first: [], second: [seconds[2].id] }, undefined]) {
      const tier = prefer
        ? `CASE WHEN ${prefer.second.length ? `EXISTS (SELECT 1 FROM drama_categories dc WHERE dc.drama_id = d.id AND dc.category_id IN (${prefer.second.join(',')}))` : '1 = 0'}
            THEN 2 WHEN ${prefer.first.length ? `d.cate_id IN (${prefer.first.join(',')})` : '1 = 0'} THEN 1 ELSE 0 END DESC,`
        : ''
      // Sorts every drama by tier in one statement, where feedRows runs one query per tier and
      // stops once the limit is filled. Equal lists show that the tiers join up in the right order
      // and that no drama appears in two of them.
      const want = await rows<{ id: number; item: number }>(app, `SELECT d.id, i.id AS item FROM dramas d
        JOIN episode_items i ON i.id = (SELECT f.id FROM episode_items f WHERE f.drama_id = d.id AND f.status = 1 ORDER BY f.episode_num, f.id LIMIT 1)
        WHERE d.status = 1 ORDER BY ${tier} d.heat DESC, d.id DESC LIMIT 20`)
      const got = await repo.feed(20, prefer)
      expect(got.map((r) => ({ id: r.drama.id, item: r.item.id }))).toEqual(want)
      // The two Love episodes were inserted without sources, so this also relies on their heats of
      // 5 and 6 keeping them out of these 20 rows.
      expect(got.every((r) => r.qualities.length > 0 && r.qualities.every((q) => q.item_id === r.item.id))).toBe(true)
    }
  })

  it('ranks related dramas by shared tags and category, then heat, among the hottest of each tag and of the category', async () => {
    const some = await rows<{ id: number }>(app, 'SELECT id FROM dramas WHERE status = 1 ORDER BY id LIMIT 6')
    const check = async () => {
      // Asks again which of the six are on show, because the updates below may withdraw one of
      // them: related would then give undefined, while the reference query would still return
      // rows. The cut of relatedPerList(9) is max(18, 20) = 20 per list, the same as the
      // repository's.
      for (const { id } of await rows<{ id: number }>(app, `SELECT id FROM dramas WHERE status = 1 AND id IN (${some.map((d) => d.id).join(',')})`)) expect((await repo.related(id))?.map((d) => d.id)).toEqual((await relatedReference(app, id, relatedPerList(9))).map((d) => d.id))
    }
    await check()
    // heat and status copied into the tag rows follow the drama: the coolest of a shared tag made the hottest, the hottest withdrawn
    const tagged = `SELECT b.drama_id FROM drama_tags a JOIN drama_tags b ON b.tag_id = a.tag_id JOIN dramas d ON d.id = b.drama_id
      WHERE a.drama_id = ? AND b.drama_id <> a.drama_id AND d.status = 1 ORDER BY d.heat`
    // The shared text ends at ORDER BY d.heat, so each statement adds its own direction and limit:
    // ascending here takes the coolest, and DESC with an offset below takes the second row from
    // the top.
    await run(app, `UPDATE dramas SET heat = 999999 WHERE id = (${tagged} LIMIT 1)`, some[0].id)
    await run(app, `UPDATE dramas SET status = 0 WHERE id = (${tagged} DESC LIMIT 1 OFFSET 1)`, some[0].id)
    await check()
  })

  it('fills related dramas from lower scores when the closest are withdrawn', async () => {
    // a drama of its own category with two tags of their own; nine withdrawn share both, three on show share one
    const [t1, t2] = await Promise.all(['近邻一', '近邻二'].map(async (n) => {
      // Inserted and then looked up by name, which needs no engine-specific way of returning the
      // new id but does need the name to be unique.
      await run(app, 'INSERT INTO tags (name) VALUES (?)', n)
      return (await rows<{ id: number }>(app, 'SELECT id FROM tags WHERE name = ?', n))[0].id
    }))
    await run(app, "INSERT INTO categories (name) VALUES ('近邻类')")
    const [{ id: cate }] = await rows<{ id: number }>(app, "SELECT id FROM categories WHERE name = '近邻类'")
    const drama = async (title: string, status: number, tags: number[], heat: number) => {
      await run(app, 'INSERT INTO dramas (title, cate_id, status, heat) VALUES (?, ?, ?, ?)', title, cate, status, heat)
      const [{ id }] = await rows<{ id: number }>(app, 'SELECT id FROM dramas WHERE title = ?', title)
      // Gives only the two ids: the heat and status that related reads from drama_tags have to be
      // filled in by the database.
      for (const t of tags) await run(app, 'INSERT INTO drama_tags (drama_id, tag_id) VALUES (?, ?)', id, t)
      // only the first drama keeps the category: the others are found through their tags
      if (title !== '近邻') await run(app, 'UPDATE dramas SET cate_id = NULL WHERE id = ?', id)
      return id
    }
    // The exact title '近邻' is what makes the helper leave the category in place, so this one drama
    // keeps it.
    const self = await drama('近邻', 1, [t1, t2], 1)
    // Nine is also the default limit of related, and these are hotter and share both tags. If
    // withdrawn dramas took places, they would fill the whole answer and leave none for the three
    // below.
    for (let i = 0; i < 9; i++) await drama(`近邻下架${i}`, 0, [t1, t2], 100 + i)
    const shown = [await drama('近邻甲', 1, [t1], 10), await drama('近邻乙', 1, [t2], 30), await drama('近邻丙', 1, [t1], 20)]
    // Each of the three shares one tag and scores 1, so heat alone decides: 30, 20, 10.
    expect((await repo.related(self))?.map((d) => d.id)).toEqual([shown[1], shown[2], shown[0]])
  })
})

// SQLite drops the cached reads when what they hold changes, and only then (PostgreSQL keeps them a short time instead)
describe.skipIf(testEngine !== 'sqlite')('the catalogue cache', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = await loginAs(app)
  })
  afterAll(() => app.close())

  // The same page and limit on each call give the same cache key, so two calls return the very
  // same array for as long as it is kept.
  const cached = () => app.catalogue.list({ page: 1, limit: 10 })
  // Takes an episode with is_vip = 0 for the like and watch requests, and the lowest ids so that
  // each call picks the same one.
  const someDrama = async () => (await rows<{ id: number; item: number }>(app,
    'SELECT d.id, MIN(i.id) AS item FROM dramas d JOIN episode_items i ON i.drama_id = d.id AND i.is_vip = 0 GROUP BY d.id ORDER BY d.id LIMIT 1'))[0]

  it.each([
    ['a collect', async () => { const d = await someDrama(); await call(app, 'POST', `episode/collect/collect/${d.id}`, { token }) }],
    ['a like', async () => { const d = await someDrama(); await call(app, 'POST', `episode/like/likeItems/${d.id}`, { token, body: { items_id: d.item } }) }],
    ['a watch record', async () => { const d = await someDrama(); await call(app, 'POST', `episode/watch/watch/${d.id}`, { token, body: { items_id: d.item } }) }],
    ['a login', async () => { await loginAs(app) }],
  ])('is kept through %s', async (_name, write) => {
    const before = await cached()
    await write()
    // toBe compares identity, not content: a list read again with equal rows would fail here.
    expect(await cached()).toBe(before)
  })

  // Each text has exactly one placeholder, as the test binds one value; with 0 the tag delete
  // takes all the tag rows of that drama. Episodes and sources are not part of the list read here,
  // yet they drop it too, since one stamp covers the whole cache.
  it.each([
    ['a title', 'UPDATE dramas SET title = title || ? WHERE id = (SELECT MIN(id) FROM dramas)', '·'],
    ['a heat', 'UPDATE dramas SET heat = heat + ? WHERE id = (SELECT MIN(id) FROM dramas)', 1],
    ['a tag of a drama', 'DELETE FROM drama_tags WHERE drama_id = (SELECT MIN(drama_id) FROM drama_tags) AND tag_id <> ?', 0],
    ['a name', 'UPDATE celebrities SET name = name || ? WHERE id = (SELECT MIN(id) FROM celebrities)', '·'],
    ['a category', 'UPDATE categories SET sort = sort + ? WHERE id = (SELECT MIN(id) FROM categories)', 1],
    ['an episode', 'UPDATE episode_items SET fjname = fjname || ? WHERE id = (SELECT MIN(id) FROM episode_items)', '·'],
    ['a source', 'UPDATE item_qualities SET url = url || ? WHERE id = (SELECT MIN(id) FROM item_qualities)', '?x'],
  ])('is dropped by a change of %s', async (_name, text, value) => {
    const before = await cached()
    await run(app, text, value)
    expect(await cached()).not.toBe(before)
  })
})

// the feed and drama pages are kept with the catalogue, their counts are not
describe('counts in kept catalogue reads', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('shows a like and a collect in the feed and on the drama page at once, and a withdrawn drama no more', async () => {
    const token = await loginAs(app)
    // Keeps the feed before the writes and holds its old counts for the comparison below.
    const [{ drama, item }] = await app.catalogue.feed(1)
    // Puts the drama page in the cache as well, so that the later read has to lay fresh counts
    // over kept rows.
    await app.catalogue.detail(drama.id)
    expect((await call(app, 'POST', `episode/like/likeItems/${drama.id}`, { token, body: { items_id: item.id } })).body.code).toBe(200)
    expect((await call(app, 'POST', `episode/collect/collect/${drama.id}`, { token })).body.code).toBe(200)
    const truth = await row<{ c: number; l: number }>(app,
      'SELECT d.collect_count AS c, i.like_count AS l FROM dramas d JOIN episode_items i ON i.id = ? WHERE d.id = ?', item.id, drama.id)
    // Makes sure the two requests really moved the counts; otherwise stale values would pass the
    // checks that follow.
    expect(truth.c).not.toBe(drama.collect_count)
    expect(truth.l).not.toBe(item.like_count)
    const [after] = await app.catalogue.feed(1)
    expect([after.drama.collect_count, after.item.like_count]).toEqual([truth.c, truth.l])
    const page = await app.catalogue.detail(drama.id)
    expect([page?.drama.collect_count, page?.items.find((i) => i.id === item.id)?.like_count]).toEqual([truth.c, truth.l])
    await run(app, 'UPDATE dramas SET status = 0 WHERE id = ?', drama.id)
    // Holds whether or not the page is still kept: a fresh read finds no drama with status 1, and
    // a kept one is turned away by the status that detailCounts reads.
    expect(await app.catalogue.detail(drama.id)).toBeUndefined()
  })
})

describe('the demo catalogue', () => {
  let app: FastifyInstance
  let repo: ReturnType<typeof createCatalogueRepository>
  beforeAll(async () => {
    app = await testApp()
    repo = createCatalogueRepository(app.db, { changeStamp: () => String(Math.random()) })
  })
  afterAll(() => app.close())

  it('ranks every drama\'s related dramas as scoring every drama does', async () => {
    const all = await rows<{ id: number }>(app, 'SELECT id FROM dramas WHERE status = 1 ORDER BY id')
    // Keeps the loop below from passing over an empty or tiny catalogue.
    expect(all.length).toBeGreaterThan(40)
    // Without a cut the reference scores every drama, while related looks at the 20 hottest per
    // list. They agree as long as the nine best are among those candidates.
    for (const { id } of all) expect((await repo.related(id))?.map((d) => d.id)).toEqual((await relatedReference(app, id)).map((d) => d.id))
  })

  it('makes for a catalogue already there the pieces and copies its triggers keep', async () => {
    const kept = () => Promise.all([
      rows(app, 'SELECT gram, drama_id FROM drama_title_grams ORDER BY gram, drama_id'),
      rows(app, 'SELECT gram, celebrity_id FROM celebrity_name_grams ORDER BY gram, celebrity_id'),
      rows(app, 'SELECT drama_id, tag_id, heat, status FROM drama_tags ORDER BY drama_id, tag_id'),
    ])
    // Gives one drama a status other than the 1 written into the copies below. Were all dramas on
    // show, a fill that forgot the status would go unnoticed.
    await run(app, "UPDATE dramas SET status = 0, heat = 7 WHERE title = '长安月下'")
    const before = await kept()
    // Two empty snapshots would be equal as well, so each table must hold more than 50 rows first.
    expect(before.map((r) => r.length).every((n) => n > 50)).toBe(true)
    await run(app, 'DELETE FROM drama_title_grams')
    await run(app, 'DELETE FROM celebrity_name_grams')
    // Overwrites the copies in place, as the tag rows themselves must stay for fillHeat to work
    // on.
    await run(app, 'UPDATE drama_tags SET heat = 0, status = 1')
    await fillGrams(app.db)
    await fillHeat(app.db)
    expect(await kept()).toEqual(before)
    // Puts the drama on show again, since the next test searches the same database.
    await run(app, "UPDATE dramas SET status = 1, heat = 954200 WHERE title = '长安月下'")
  })

  it('finds a drama by one or two characters of its title or of a cast name, and by its new ones once renamed', async () => {
    const titles = async (keyword: string) => (await repo.list({ page: 1, limit: 50, keyword })).map((d) => d.title)
    const admin = createCatalogueAdminRepository(app.db)
    const drama = (key: string, title: string, cast: string): ImportedDrama => ({
      key, title, introduction: '', cover: 'c.jpg', category: ['都市'], tags: [], cast: [{ name: cast, role: 'actor', role_name: '主演' }],
      totalEpisodes: 1, unlockEpisodes: 0, mediaDir: key,
      episodes: [{ episode_num: 1, is_vip: 0, backup_url: 'p.jpg', duration: 6, qualities: [{ quality: '标清360P', need_vip: 0, url: 'a.m3u8' }] }],
    })
    // characters no demo title or name holds
    const { dramaId } = await admin.save(drama('short-a', '琰鑫传Ab', '邝晞'))
    await admin.save(drama('short-b', '无名之剧', '曦月'))
    expect(await titles('总裁')).toEqual(['总裁的契约甜妻'])
    // The piece is lowered before the lookup, so 'aB' finds the title ending in 'Ab'. The last two
    // keywords match only through the cast name.
    for (const kw of ['琰', '琰鑫', '鑫传', 'aB', '邝', '晞']) expect(await titles(kw)).toEqual(['琰鑫传Ab'])
    for (const kw of ['曦', '曦月']) expect(await titles(kw)).toEqual(['无名之剧'])
    // Uses toContain because other titles hold this character too, such as '长安月下'.
    expect(await titles('月')).toContain('无名之剧')
    // Each character stands in one of the two new titles, but never side by side: a two-character
    // keyword is one piece, not two separate ones.
    expect(await titles('传剧')).toEqual([])

    // Saved under the same key with a new title. The checks below use the dramaId of the first
    // save for it, so they rest on save updating that drama rather than adding another.
    await admin.save(drama('short-a', '煦阳', '邝晞'))
    // Renamed with SQL, outside the admin repository, so the name's pieces can only follow if the
    // database itself keeps them up to date.
    await run(app, "UPDATE celebrities SET name = '晗' WHERE name = '曦月'")
    expect(await titles('琰')).toEqual([])
    expect(await titles('煦阳')).toEqual(['煦阳'])
    expect(await titles('曦')).toEqual([])
    expect(await titles('晗')).toEqual(['无名之剧'])
    await run(app, 'UPDATE dramas SET status = 0 WHERE id = ?', dramaId)
    // The title still holds the character; it is the status condition in list that leaves the
    // drama out.
    expect(await titles('煦')).toEqual([])
    await run(app, 'DELETE FROM dramas WHERE id = ?', dramaId)
    // Pieces left behind after a delete would still name this id, so they must go with the drama.
    expect(await rows(app, 'SELECT gram FROM drama_title_grams WHERE drama_id = ?', dramaId)).toEqual([])
  })
})
