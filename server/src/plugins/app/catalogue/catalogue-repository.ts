import { sql, type RawBuilder, type Selectable } from 'kysely'
import { engineOf, type DB } from '../../../db/index.js'
import type { DramasTable, EpisodeItemsTable } from '../../../db/types/index.js'
import { likeContains, pageOffset, reusable, type Paging } from '../../../db/sql.js'

// Catalogue reads: trees, drama lists, a drama with its episodes, the feed. Rows keep the stored
// media paths; reply mappers (routes/api/episode/replies.ts) turn them into addresses.

export interface NamedRow { id: number; name: string }

export interface DramaListRow {
  id: number
  title: string
  cover: string
  up_status: number
  current_episode: number
  total_episodes: number
  heat: number
}

/**
 * Derived from the table type, so a column added there becomes required here. `DRAMA_COLS` and the
 * object built in `feed` must then be extended as well.
 */
export type DramaRow = Omit<Selectable<DramasTable>, 'status' | 'created_at'>
export type ItemRow = Omit<Selectable<EpisodeItemsTable>, 'status'>

export interface QualityRow {
  item_id: number
  quality: string
  need_vip: number
  url: string
}

export interface CastRow {
  celebrity_id: number
  celebrity_name: string
  celebrity_avatar: string
  role: string
  role_name: string
}

/**
 * The parts of one drama as separate lists; `qualities` covers all its episodes and is tied to
 * them by `item_id`.
 */
export interface DramaDetailRows {
  drama: DramaRow
  category: NamedRow | undefined
  tags: NamedRow[]
  cast: CastRow[]
  items: ItemRow[]
  qualities: QualityRow[]
}

export interface FeedRow {
  drama: DramaRow
  item: ItemRow
  qualities: QualityRow[]
}

export interface ListQuery extends Paging {
  keyword?: string
  cateId?: number
  tagId?: number
}

export interface CatalogueDeps {
  /**
   * A text that changes whenever the catalogue may have changed (on any instance); cached reads
   * are dropped when it moves. Cheap: it runs before every cached read.
   */
  changeStamp(): string | Promise<string>
}

/**
 * `as const` keeps the literal names, from which Kysely works out the row type. The prefix
 * requires the alias `d`.
 */
const LIST_COLS = ['d.id', 'd.title', 'd.cover', 'd.up_status', 'd.current_episode', 'd.total_episodes', 'd.heat'] as const
const DRAMA_COLS = [...LIST_COLS, 'd.introduction', 'd.cate_id', 'd.top_type', 'd.freenum', 'd.unlock_episodes', 'd.collect_count'] as const
/**
 * Without an alias, so only for queries on the episode table alone; in a join with dramas `id`
 * would be ambiguous.
 */
const ITEM_COLS = ['id', 'drama_id', 'episode_num', 'fjname', 'is_vip', 'pays', 'backup_url', 'play_url', 'duration', 'like_count'] as const

/** At most `n` of the items, from first to last evenly. */
function spread<T>(items: T[], n: number): T[] {
  if (items.length <= n) return items
  return Array.from({ length: n }, (_, i) => items[Math.round((i * (items.length - 1)) / (n - 1))])
}

/** How many of the hottest dramas of each tag and of the category related dramas are chosen from. */
export const relatedPerList = (limit: number) => Math.max(2 * limit, 20)

export function createCatalogueRepository(db: DB, deps: CatalogueDeps) {
  const readCache = new Map<string, unknown>()
  // reads being computed: requests that ask for one meanwhile wait for it rather than each computing it again
  // (on PostgreSQL the kept reads expire every second, under every request in flight at once)
  const computing = new Map<string, Promise<unknown>>()
  let stamp = ''
  async function cached<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const now = await deps.changeStamp()
    if (now !== stamp) {
      readCache.clear()
      computing.clear()
      stamp = now
    }
    const v = readCache.get(key) as T | undefined
    if (v !== undefined) return v
    let pending = computing.get(key) as Promise<T> | undefined
    if (!pending) {
      const p: Promise<T> = (async () => {
        const value = Object.freeze(await compute())
        // a change that landed while computing may be missing from the value: keep it only under the stamp it was read at
        if ((await deps.changeStamp()) === now && stamp === now) {
          // keywords are free text: keep the cache bounded
          if (readCache.size >= 2000) readCache.delete(readCache.keys().next().value!)
          readCache.set(key, value)
        }
        return value
      })()
      pending = p
      computing.set(key, p)
      p.then(() => { if (computing.get(key) === p) computing.delete(key) }, () => { if (computing.get(key) === p) computing.delete(key) })
    }
    return pending
  }

  const onSqlite = engineOf(db) === 'sqlite'

  const dramaOnShow = reusable(db, (id: number) => db.selectFrom('dramas').select('id').where('id', '=', id).where('status', '=', 1))
  const dramaExists = async (id: number) => (await dramaOnShow(id)).length > 0

  // The counts viewers move, read fresh beside the kept rows on every request: built once.
  const feedCounts = reusable(db, (itemIds: number[]) => db.selectFrom('episode_items as i').innerJoin('dramas as d', 'd.id', 'i.drama_id')
    .select(['i.id', 'i.like_count', 'd.id as drama_id', 'd.collect_count']).where('i.id', 'in', itemIds))
  const detailCounts = reusable(db, (dramaId: number) => db.selectFrom('dramas as d')
    .leftJoin('episode_items as i', (j) => j.onRef('i.drama_id', '=', 'd.id').on('i.status', '=', 1))
    .select(['d.collect_count', 'd.status', 'i.id', 'i.like_count']).where('d.id', '=', dramaId))
  const itemOnShow = reusable(db, (dramaId: number, itemId: number) => db.selectFrom('episode_items as i').innerJoin('dramas as d', 'd.id', 'i.drama_id')
    .select(['i.id', 'i.drama_id'])
    .where('i.id', '=', itemId).where('i.drama_id', '=', dramaId).where('i.status', '=', 1).where('d.status', '=', 1))

  const qualitiesOf = (itemIds: number[]): Promise<QualityRow[]> =>
    itemIds.length
      ? db.selectFrom('item_qualities').select(['item_id', 'quality', 'need_vip', 'url'])
          .where('item_id', 'in', itemIds).orderBy('item_id').orderBy('sort').orderBy('id').execute()
      : Promise.resolve([])

  // Titles and names that hold the keyword, found among the 1- and 2-character pieces kept of every lowered title
  // and name: a keyword of 1 or 2 characters is a piece itself; a longer one, on PostgreSQL, needs each of some of
  // its 2-character pieces (reading pg_trgm's indexes grew twice as slow with a catalogue 100 times larger, these
  // stay flat), on SQLite its trigram indexes. The candidates are checked as LIKE would.
  const keywordHits = (kw: string) => {
    const chars = [...kw]
    let titles = db.selectFrom('dramas as t').select('t.id').where(likeContains('t.title', kw))
    let people = db.selectFrom('celebrities as p').select('p.id').where('p.status', '=', 1).where(likeContains('p.name', kw))
    if (chars.length <= 2 || !onSqlite) {
      const pieces = chars.length <= 2 ? [kw] : spread([...new Set(chars.slice(1).map((c, i) => chars[i] + c))], 6)
      for (const piece of pieces) {
        const gram = sql<string>`lower(${piece})`
        titles = titles.where('t.id', 'in', db.selectFrom('drama_title_grams').select('drama_id').where('gram', '=', gram))
        people = people.where('p.id', 'in', db.selectFrom('celebrity_name_grams').select('celebrity_id').where('gram', '=', gram))
      }
    } else {
      const fts = `"${kw.replace(/"/g, '""')}"`
      titles = titles.where('t.id', 'in', sql<number>`(SELECT rowid FROM dramas_title_fts WHERE dramas_title_fts MATCH ${fts})`)
      people = people.where('p.id', 'in', sql<number>`(SELECT rowid FROM celebrities_name_fts WHERE celebrities_name_fts MATCH ${fts})`)
    }
    const names = db.selectFrom('drama_cast as c').select('c.drama_id as id').where('c.celebrity_id', 'in', people)
    return titles.union(names)
  }

  // the feed without the counts viewers move: the first episode on show of each drama, the viewer's tiers first
  async function feedRows(limit: number, prefer?: { first: number[]; second: number[] }): Promise<FeedRow[]> {
    // each tier walks the heat index and stops at the limit (an ORDER BY on the tier would sort every drama)
    const base = db.selectFrom('dramas as d')
      .select([...DRAMA_COLS, (eb) => eb.selectFrom('episode_items as f').select('f.id')
        .whereRef('f.drama_id', '=', 'd.id').where('f.status', '=', 1).orderBy('f.episode_num').orderBy('f.id').limit(1).as('first_id')])
      .where('d.status', '=', 1)
      .where(({ exists, selectFrom }) => exists(selectFrom('episode_items as e').select('e.id').whereRef('e.drama_id', '=', 'd.id').where('e.status', '=', 1)))
    let tiers: Array<RawBuilder<boolean> | undefined> = [undefined]
    if (prefer && (prefer.first.length || prefer.second.length)) {
      const none = sql<boolean>`1 = 0`
      const inSecond = prefer.second.length
        ? sql<boolean>`EXISTS (SELECT 1 FROM drama_categories dc WHERE dc.drama_id = d.id AND dc.category_id IN (${sql.join(prefer.second)}))`
        : none
      const inFirst = prefer.first.length ? sql<boolean>`d.cate_id IN (${sql.join(prefer.first)})` : none
      const tier = sql<number>`CASE WHEN ${inSecond} THEN 2 WHEN ${inFirst} THEN 1 ELSE 0 END`
      tiers = [2, 1, 0].map((k) => sql<boolean>`${tier} = ${sql.lit(k)}`)
    }
    const dramas: Array<DramaRow & { first_id: number | null }> = []
    for (const t of tiers) {
      if (dramas.length >= limit) break
      dramas.push(...await (t ? base.where(t) : base).orderBy('d.heat', 'desc').orderBy('d.id', 'desc').limit(limit - dramas.length).execute())
    }
    const firstIds = dramas.map((d) => d.first_id).filter((id): id is number => id !== null)
    const [items, qualities] = firstIds.length
      ? await Promise.all([db.selectFrom('episode_items').select(ITEM_COLS).where('id', 'in', firstIds).execute(), qualitiesOf(firstIds)])
      : [[], []]
    const itemById = new Map(items.map((i) => [i.id, i]))
    return dramas.flatMap(({ first_id, ...drama }) => {
      const item = first_id === null ? undefined : itemById.get(first_id)
      return item ? [{ drama, item, qualities: qualities.filter((q) => q.item_id === item.id) }] : []
    })
  }

  // a drama with its episodes, sources, tags and cast, the counts viewers move as they were read
  async function detailRows(dramaId: number): Promise<DramaDetailRows | undefined> {
    const drama = await db.selectFrom('dramas as d').select(DRAMA_COLS).where('d.id', '=', dramaId).where('d.status', '=', 1).executeTakeFirst()
    if (!drama) return undefined
    const [category, tags, cast, items] = await Promise.all([
      drama.cate_id ? db.selectFrom('categories').select(['id', 'name']).where('id', '=', drama.cate_id).executeTakeFirst() : undefined,
      db.selectFrom('drama_tags as dt').innerJoin('tags as t', 't.id', 'dt.tag_id').select(['t.id', 't.name'])
        .where('dt.drama_id', '=', dramaId).where('t.status', '=', 1).orderBy('dt.sort').orderBy('t.id').execute(),
      db.selectFrom('drama_cast as dc').innerJoin('celebrities as c', 'c.id', 'dc.celebrity_id')
        .select(['c.id as celebrity_id', 'c.name as celebrity_name', 'c.avatar as celebrity_avatar', 'c.role', 'dc.role_name'])
        .where('dc.drama_id', '=', dramaId).where('c.status', '=', 1).orderBy('dc.sort').orderBy('c.id').execute(),
      db.selectFrom('episode_items').select(ITEM_COLS).where('drama_id', '=', dramaId).where('status', '=', 1)
        .orderBy('episode_num').orderBy('id').execute(),
    ])
    const qualities = await qualitiesOf(items.map((i) => i.id))
    return { drama, category, tags, cast, items, qualities }
  }

  const repo = {
    dramaExists,

    cateTree: () => cached('cates', () =>
      db.selectFrom('categories').select(['id', 'name']).where('status', '=', 1).where('parent_id', '=', 0)
        .orderBy('sort').orderBy('id').execute()),

    tagTree: () => cached('tags', () =>
      db.selectFrom('tags').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()),

    list(q: ListQuery): Promise<readonly DramaListRow[]> {
      const kw = q.keyword?.trim() ?? ''
      return cached(JSON.stringify(['lst', kw, q.cateId ?? 0, q.tagId ?? 0, q.page, q.limit]), () => {
        // with a keyword the few dramas that hold it come first (SQLite takes a CROSS JOIN's order as written),
        // rather than a walk of every drama in heat order asking each whether it is one of them
        let s = (kw
          ? db.selectFrom(keywordHits(kw).as('k')).crossJoin('dramas as d').whereRef('d.id', '=', 'k.id')
          : db.selectFrom('dramas as d')).select(LIST_COLS).where('d.status', '=', 1)
        if (q.cateId) s = s.where('d.cate_id', '=', q.cateId)
        if (q.tagId) {
          const tagId = q.tagId
          s = s.where(({ exists, selectFrom }) => exists(selectFrom('drama_tags as t').select('t.tag_id')
            .whereRef('t.drama_id', '=', 'd.id').where('t.tag_id', '=', tagId)))
        }
        return s.orderBy('d.heat', 'desc').orderBy('d.id', 'desc').limit(q.limit).offset(pageOffset(q)).execute()
      })
    },

    hot: (page: number, limit: number): Promise<readonly DramaListRow[]> => cached(JSON.stringify(['hot', page, limit]), () =>
      db.selectFrom('dramas as d').select(LIST_COLS).where('d.status', '=', 1)
        .orderBy('d.heat', 'desc').orderBy('d.id', 'desc').limit(limit).offset(pageOffset({ page, limit })).execute()),

    /** Dramas sharing the category or a tag with the given one, the closest first; undefined for an unknown drama. */
    async related(dramaId: number, limit = 9): Promise<readonly DramaListRow[] | undefined> {
      if (!(await dramaExists(dramaId))) return undefined
      return cached(JSON.stringify(['rel', dramaId, limit]), async () => {
        const own = await db.selectFrom('dramas as d').leftJoin('drama_tags as t', 't.drama_id', 'd.id')
          .select(['d.cate_id', 't.tag_id']).where('d.id', '=', dramaId).execute()
        const cateId = own[0]?.cate_id ?? null
        const tagIds = own.flatMap((r) => (r.tag_id === null ? [] : [r.tag_id]))
        // Candidates: the hottest few on show of each of its tags and of its category, through indexes in heat
        // order, so their number does not grow with the catalogue. Each is scored by what it shares in full (a
        // tag each, and the category). Where every list fits (as in a catalogue of some dozens of dramas), this is
        // every drama that shares anything; in a larger one, the closest among the hottest.
        const per = relatedPerList(limit)
        const lists = tagIds.map((tagId, i) => sql`SELECT drama_id FROM (SELECT drama_id FROM drama_tags
          WHERE tag_id = ${tagId} AND status = 1 AND drama_id <> ${dramaId} ORDER BY heat DESC, drama_id DESC LIMIT ${per}) ${sql.raw(`t${i}`)}`)
        if (cateId !== null) {
          lists.push(sql`SELECT id AS drama_id FROM (SELECT id FROM dramas
            WHERE status = 1 AND cate_id = ${cateId} AND id <> ${dramaId} ORDER BY heat DESC, id DESC LIMIT ${per}) c`)
        }
        if (!lists.length) return []
        const tagged = tagIds.length
          ? sql`(SELECT COUNT(*) FROM drama_tags s WHERE s.drama_id = d.id AND s.tag_id IN (${sql.join(tagIds)}))`
          : sql`0`
        const sameCate = cateId === null ? sql`0` : sql`CASE WHEN d.cate_id = ${cateId} THEN 1 ELSE 0 END`
        // the few candidates first, each drama looked up by its id: SQLite takes a CROSS JOIN's order as written,
        // PostgreSQL an array of ids (it would rather read every drama into a hash than look up some dozens)
        const candidates = sql.join(lists, sql` UNION `)
        const from = onSqlite
          ? sql`(${candidates}) r CROSS JOIN dramas d WHERE d.id = r.drama_id`
          : sql`dramas d WHERE d.id = ANY(ARRAY(${candidates}))`
        return (await sql<DramaListRow>`
          SELECT d.id, d.title, d.cover, d.up_status, d.current_episode, d.total_episodes, d.heat
          FROM ${from} AND d.status = 1
          ORDER BY ${tagged} + ${sameCate} DESC, d.heat DESC, d.id DESC LIMIT ${limit}`.execute(db)).rows
      })
    },

    /** A drama with its episodes, sources, tags and cast; undefined when unknown or withdrawn. */
    async detail(dramaId: number): Promise<DramaDetailRows | undefined> {
      const kept = await cached(JSON.stringify(['detail', dramaId]), () => detailRows(dramaId))
      if (!kept) return undefined
      // one query for the counts: the drama's and its episodes'
      const counts = await detailCounts(dramaId)
      // withdrawn since it was kept (PostgreSQL keeps reads a short time)
      if (!counts.length || counts[0].status !== 1) return undefined
      const likes = new Map(counts.map((i) => [i.id, i.like_count]))
      return {
        ...kept,
        drama: { ...kept.drama, collect_count: counts[0].collect_count },
        items: kept.items.map((i) => ({ ...i, like_count: likes.get(i.id) ?? i.like_count })),
      }
    },

    /** The recommended feed: the first episode of each drama, hottest first (the preferred categories' dramas before the rest). */
    async feed(limit = 20, prefer?: { first: number[]; second: number[] }): Promise<FeedRow[]> {
      const key = JSON.stringify(['feed', limit, prefer && (prefer.first.length || prefer.second.length) ? prefer : null])
      const kept = await cached(key, () => feedRows(limit, prefer))
      if (!kept.length) return []
      // the counts viewers move are read fresh; the rest is kept until the catalogue changes
      const counts = await feedCounts(kept.map((r) => r.item.id))
      const collects = new Map(counts.map((c) => [c.drama_id, c.collect_count]))
      const likes = new Map(counts.map((c) => [c.id, c.like_count]))
      return kept.map((r) => ({
        drama: { ...r.drama, collect_count: collects.get(r.drama.id) ?? r.drama.collect_count },
        item: { ...r.item, like_count: likes.get(r.item.id) ?? r.item.like_count },
        qualities: r.qualities,
      }))
    },

    /** The episode when it belongs to the drama and both are on show. */
    itemOf: async (dramaId: number, itemId: number) => (await itemOnShow(dramaId, itemId))[0],

    /** Drama list rows by id, for lists that nest them (history, collections, likes, works). */
    async recordsByIds(ids: number[]): Promise<Map<number, DramaListRow>> {
      if (!ids.length) return new Map()
      const rows = await db.selectFrom('dramas as d').select(LIST_COLS).where('d.id', 'in', ids).execute()
      return new Map(rows.map((r) => [r.id, r]))
    },
  }
  return repo
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
