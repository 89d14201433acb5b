import { sql, type Selectable } from 'kysely'
import type { DB } from '../../../db/index.js'
import type { DramasTable, EpisodeItemsTable } from '../../../db/types/index.js'
import { likeContains, pageOffset, type Paging } from '../../../db/sql.js'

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

const LIST_COLS = ['d.id', 'd.title', 'd.cover', 'd.up_status', 'd.current_episode', 'd.total_episodes', 'd.heat'] as const
const DRAMA_COLS = [...LIST_COLS, 'd.introduction', 'd.cate_id', 'd.top_type', 'd.freenum', 'd.unlock_episodes', 'd.collect_count'] as const
const ITEM_COLS = ['id', 'drama_id', 'episode_num', 'fjname', 'is_vip', 'pays', 'backup_url', 'play_url', 'duration', 'like_count'] as const

export function createCatalogueRepository(db: DB, deps: CatalogueDeps) {
  const readCache = new Map<string, unknown>()
  let stamp = ''
  async function cached<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const now = await deps.changeStamp()
    if (now !== stamp) {
      readCache.clear()
      stamp = now
    }
    let v = readCache.get(key) as T | undefined
    if (v === undefined) {
      v = Object.freeze(await compute())
      // keywords are free text: keep the cache bounded
      if (readCache.size >= 2000) readCache.delete(readCache.keys().next().value!)
      // a change that landed while computing may be missing from v: keep it only under the stamp it was read at
      if ((await deps.changeStamp()) === now) readCache.set(key, v)
    }
    return v
  }

  const dramaExists = async (id: number) =>
    !!(await db.selectFrom('dramas').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst())

  const qualitiesOf = (itemIds: number[]): Promise<QualityRow[]> =>
    itemIds.length
      ? db.selectFrom('item_qualities').select(['item_id', 'quality', 'need_vip', 'url'])
        .where('item_id', 'in', itemIds).orderBy('item_id').orderBy('sort').orderBy('id').execute()
      : Promise.resolve([])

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
        let s = db.selectFrom('dramas as d').select(LIST_COLS).where('d.status', '=', 1)
        if (q.cateId) s = s.where('d.cate_id', '=', q.cateId)
        if (q.tagId) {
          const tagId = q.tagId
          s = s.where(({ exists, selectFrom }) => exists(selectFrom('drama_tags as t').select('t.tag_id')
            .whereRef('t.drama_id', '=', 'd.id').where('t.tag_id', '=', tagId)))
        }
        if (kw) {
          s = s.where(({ or, exists, selectFrom }) => or([
            likeContains('d.title', kw),
            exists(selectFrom('drama_cast as c').innerJoin('celebrities as p', 'p.id', 'c.celebrity_id').select('c.drama_id')
              .whereRef('c.drama_id', '=', 'd.id').where('p.status', '=', 1).where(likeContains('p.name', kw))),
          ]))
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
      return cached(JSON.stringify(['rel', dramaId, limit]), async () => (await sql<DramaListRow>`
        SELECT id, title, cover, up_status, current_episode, total_episodes, heat FROM (
          SELECT d.id, d.title, d.cover, d.up_status, d.current_episode, d.total_episodes, d.heat,
            (CASE WHEN d.cate_id = s.cate_id THEN 1 ELSE 0 END)
            + (SELECT COUNT(*) FROM drama_tags a JOIN drama_tags b ON b.tag_id = a.tag_id AND b.drama_id = s.id WHERE a.drama_id = d.id) AS shared
          FROM dramas d, dramas s
          WHERE s.id = ${dramaId} AND d.id <> s.id AND d.status = 1
        ) r WHERE shared > 0
        ORDER BY shared DESC, heat DESC, id DESC LIMIT ${limit}`.execute(db)).rows)
    },

    /** A drama with its episodes, sources, tags and cast; undefined when unknown or withdrawn. */
    async detail(dramaId: number): Promise<DramaDetailRows | undefined> {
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
    },

    /** The recommended feed: the first episode of each drama, hottest first (the preferred categories' dramas before the rest). */
    async feed(limit = 20, prefer?: { first: number[]; second: number[] }): Promise<FeedRow[]> {
      let q = db.selectFrom('dramas as d')
        .innerJoin('episode_items as i', (j) => j.on('i.id', '=', (eb) => eb.selectFrom('episode_items as f').select('f.id')
          .whereRef('f.drama_id', '=', 'd.id').where('f.status', '=', 1).orderBy('f.episode_num').orderBy('f.id').limit(1)))
        .select([...DRAMA_COLS, 'i.id as item_id', 'i.episode_num', 'i.fjname', 'i.is_vip', 'i.pays', 'i.backup_url', 'i.play_url', 'i.duration', 'i.like_count'])
        .where('d.status', '=', 1)
      if (prefer && (prefer.first.length || prefer.second.length)) {
        const none = sql<boolean>`1 = 0`
        const inSecond = prefer.second.length
          ? sql<boolean>`EXISTS (SELECT 1 FROM drama_categories dc WHERE dc.drama_id = d.id AND dc.category_id IN (${sql.join(prefer.second)}))`
          : none
        const inFirst = prefer.first.length ? sql<boolean>`d.cate_id IN (${sql.join(prefer.first)})` : none
        q = q.orderBy(sql`CASE WHEN ${inSecond} THEN 2 WHEN ${inFirst} THEN 1 ELSE 0 END`, 'desc')
      }
      const rows = await q.orderBy('d.heat', 'desc').orderBy('d.id', 'desc').limit(limit).execute()
      const qualities = await qualitiesOf(rows.map((r) => r.item_id))
      return rows.map((r) => ({
        drama: {
          id: r.id, title: r.title, cover: r.cover, up_status: r.up_status, current_episode: r.current_episode, total_episodes: r.total_episodes,
          heat: r.heat, introduction: r.introduction, cate_id: r.cate_id, top_type: r.top_type, freenum: r.freenum,
          unlock_episodes: r.unlock_episodes, collect_count: r.collect_count,
        },
        item: {
          id: r.item_id, drama_id: r.id, episode_num: r.episode_num, fjname: r.fjname, is_vip: r.is_vip, pays: r.pays,
          backup_url: r.backup_url, play_url: r.play_url, duration: r.duration, like_count: r.like_count,
        },
        qualities: qualities.filter((q) => q.item_id === r.item_id),
      }))
    },

    /** The episode when it belongs to the drama and both are on show. */
    itemOf: (dramaId: number, itemId: number) =>
      db.selectFrom('episode_items as i').innerJoin('dramas as d', 'd.id', 'i.drama_id').select(['i.id', 'i.drama_id'])
        .where('i.id', '=', itemId).where('i.drama_id', '=', dramaId).where('i.status', '=', 1).where('d.status', '=', 1).executeTakeFirst(),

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
