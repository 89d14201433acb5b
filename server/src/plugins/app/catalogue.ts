/*
 * Reads and updates the drama catalogue through synchronous SQLite statements and shapes the rows
 * into reply records. The trees, lists, hot page and related dramas go through `cached`, while the
 * detail, the feed and the lookup by ids query the database on each call. A viewer's likes and
 * collections are fetched in sets beside the rows and merged in, so no query runs per episode.
 * Likes, collections, watch records and rewards first check that their target is on show and throw
 * a 404 otherwise. The plugin at the end builds one repository on the shared connection, so all
 * requests share its cache and statements.
 */
import fp from 'fastify-plugin'
import type { Statement } from 'better-sqlite3'
import type { DB } from '../../db/index.js'
import { ApiError } from '../../lib/envelope.js'

// Dramas, episodes and what a viewer did with them. Picture and stream paths are stored relative
// to /static/ and turned into full addresses for the asking origin.

export interface DramaRecord {
  id: number
  title: string
  cover: string
  up_status: number
  current_episode: number
  total_episodes: number
  heat: number
}

export interface QualityEntry {
  quality: string
  need_vip: boolean
  url: string
}

/**
 * An episode as sent to the client. Title, cover, introduction, collect_count and total_episodes
 * come from the drama's row, the other stored values from the episode's own.
 */
export interface EpisodeRecord {
  /**
   * The episode's id in a drama's detail but the drama's id in the feed; `items_id` is the episode
   * in both.
   */
  id: number
  items_id: number
  /**
   * Holds the drama's id, as `vid` does, not the episode's.
   */
  episode_id: number
  vid: number
  episode_num: number
  title: string
  fjname: string
  cover: string
  backup_url: string
  introduction: string
  play_url: string
  qualities: QualityEntry[]
  is_vip: number
  pays: number
  duration: number
  is_liked: boolean
  like_count: number
  is_collect: boolean
  collect_count: number
  total_episodes: number
}

export interface ListQuery {
  /**
   * Counted from 1: page 3 with a limit of 20 skips 40 rows.
   */
  page: number
  limit: number
  keyword?: string
  /**
   * 0 means the same as leaving it out: no filter. The same goes for `tagId`.
   */
  cateId?: number
  tagId?: number
}

interface DramaRow extends DramaRecord {
  introduction: string
  /**
   * Null for a drama without a category; the detail reply sends 0 instead.
   */
  cate_id: number | null
  top_type: string
  freenum: number
  unlock_episodes: number
  collect_count: number
}

interface ItemRow {
  id: number
  drama_id: number
  episode_num: number
  fjname: string
  is_vip: number
  pays: number
  backup_url: string
  play_url: string
  duration: number
  like_count: number
}

interface QualityRow {
  item_id: number
  quality: string
  /**
   * Stored as a number; only 1 becomes true in the reply.
   */
  need_vip: number
  url: string
}

/**
 * The columns `record` copies. They carry the prefix `d.`, so each query using them must give
 * dramas that alias.
 */
const RECORD_COLS = 'd.id, d.title, d.cover, d.up_status, d.current_episode, d.total_episodes, d.heat'

/** A stored path as a full address on the asking origin; full addresses stay as they are. */
export function mediaUrl(origin: string, p: string): string {
  // An empty path stays empty; otherwise a missing picture would turn into an address of the
  // /static/ folder itself.
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  // Leading slashes go, so "/covers/a.jpg" and "covers/a.jpg" both end in "/static/covers/a.jpg"
  // without a double slash.
  return `${origin}/static/${p.replace(/^\/+/, '')}`
}

/** LIKE pattern that matches the text literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  // The backslash is escaped along with the two wildcards, or one typed by the user would escape
  // the character after it. The text 50%_a becomes %50\%\_a%.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function catalogueRepository(db: DB) {
  // Catalogue reads are cached until the database changes: any write through this connection moves
  // total_changes(), a commit by another connection moves data_version.
  const changes = db.prepare('SELECT total_changes()').pluck()
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  // Holds finished replies, not rows. Records contain full addresses, so their keys include the
  // origin; without it one origin would be served another's links.
  const readCache = new Map<string, unknown>()
  // Starts as a text no real stamp can equal, as those contain a colon, so the first read sets it.
  let stamp = ''
  // Returns the value kept under `key`, or computes and keeps it. `compute` must be synchronous:
  // nothing else on this connection can then write between reading the stamp and storing the
  // value. An error it throws passes through and leaves nothing in the cache.
  function cached<T>(key: string, compute: () => T): T {
    const now = `${changes.get()}:${dataVersion.get()}`
    // One change anywhere in the database drops all entries, as the stamp does not tell which
    // table was touched. A like or a watch record therefore empties the cache too.
    if (now !== stamp) {
      readCache.clear()
      stamp = now
    }
    let v = readCache.get(key) as T | undefined
    if (v === undefined) {
      // The freeze reaches only the array itself. The records inside are shared by later callers,
      // so they must be copied before being changed.
      v = Object.freeze(compute())
      // keywords are free text: keep the cache bounded
      if (readCache.size >= 2000) readCache.delete(readCache.keys().next().value!)
      // A Map iterates in insertion order, so the entry dropped at 2000 is the one stored
      // earliest, even if it was read a moment ago.
      readCache.set(key, v)
    }
    return v
  }

  // Compiled list statements by filter combination. They hold no data, so they outlive changes
  // that empty the read cache.
  const listCache = new Map<string, Statement>()
  // Builds the list query for one combination of filters. Just the presence of a filter shapes the
  // SQL; the values are bound by name at run time, so there are at most eight statements however
  // many keywords are searched.
  function listStatement(kw: boolean, cate: boolean, tag: boolean): Statement {
    // The unary plus turns each flag into 0 or 1: keyword and tag without a category give "101".
    const key = `${+kw}${+cate}${+tag}`
    let st = listCache.get(key)
    if (!st) {
      const where = ['d.status = 1']
      if (cate) where.push('d.cate_id = @cate')
      if (tag) where.push('EXISTS (SELECT 1 FROM drama_tags t WHERE t.drama_id = d.id AND t.tag_id = @tag)')
      if (kw) {
        // EXISTS keeps a drama on one row even when two of its cast match; a plain join would
        // repeat it and upset the paging. The doubled backslash in this template reaches SQLite as
        // a single one, matching `containsPattern`.
        where.push(`(d.title LIKE @kw ESCAPE '\\' OR EXISTS (SELECT 1 FROM drama_cast c JOIN celebrities p ON p.id = c.celebrity_id
          WHERE c.drama_id = d.id AND p.status = 1 AND p.name LIKE @kw ESCAPE '\\'))`)
      }
      // The id settles ties in heat, so equal dramas keep a fixed order and do not wander between
      // pages.
      st = db.prepare(`SELECT ${RECORD_COLS} FROM dramas d WHERE ${where.join(' AND ')}
        ORDER BY d.heat DESC, d.id DESC LIMIT @limit OFFSET @offset`)
      listCache.set(key, st)
    }
    return st
  }

  // Compiled when the repository is built, so the tables must exist by then; a missing one fails
  // at startup, not on the first request. Lists of ids are bound as one JSON text and unpacked by
  // json_each, which lets a fixed statement take any number of ids.
  const st = {
    cates: db.prepare('SELECT id, name FROM categories WHERE status = 1 AND parent_id = 0 ORDER BY sort, id'),
    tags: db.prepare('SELECT id, name FROM tags WHERE status = 1 ORDER BY sort, id'),
    hot: db.prepare(`SELECT ${RECORD_COLS} FROM dramas d WHERE d.status = 1 ORDER BY d.heat DESC, d.id DESC LIMIT ? OFFSET ?`),
    drama: db.prepare(`SELECT ${RECORD_COLS}, d.introduction, d.cate_id, d.top_type, d.freenum, d.unlock_episodes, d.collect_count
      FROM dramas d WHERE d.id = ? AND d.status = 1`),
    related: db.prepare(`SELECT ${RECORD_COLS},
        (CASE WHEN d.cate_id = s.cate_id THEN 1 ELSE 0 END)
        + (SELECT COUNT(*) FROM drama_tags a JOIN drama_tags b ON b.tag_id = a.tag_id AND b.drama_id = s.id WHERE a.drama_id = d.id) AS shared
      FROM dramas d, dramas s
      WHERE s.id = @id AND d.id != s.id AND d.status = 1 AND shared > 0
      ORDER BY shared DESC, d.heat DESC, d.id DESC LIMIT @limit`),
    dramaTags: db.prepare(`SELECT t.id, t.name FROM drama_tags dt JOIN tags t ON t.id = dt.tag_id
      WHERE dt.drama_id = ? AND t.status = 1 ORDER BY dt.sort, t.id`),
    dramaCast: db.prepare(`SELECT c.id AS celebrity_id, c.name AS celebrity_name, c.avatar AS celebrity_avatar, c.role, dc.role_name
      FROM drama_cast dc JOIN celebrities c ON c.id = dc.celebrity_id
      WHERE dc.drama_id = ? AND c.status = 1 ORDER BY dc.sort, c.id`),
    category: db.prepare('SELECT id, name FROM categories WHERE id = ?'),
    items: db.prepare(`SELECT id, drama_id, episode_num, fjname, is_vip, pays, backup_url, play_url, duration, like_count
      FROM episode_items WHERE drama_id = ? AND status = 1 ORDER BY episode_num, id`),
    qualities: db.prepare(`SELECT q.item_id, q.quality, q.need_vip, q.url FROM item_qualities q
      JOIN episode_items i ON i.id = q.item_id WHERE i.drama_id = ? ORDER BY q.item_id, q.sort, q.id`),
    qualitiesOf: db.prepare(`SELECT item_id, quality, need_vip, url FROM item_qualities
      WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, sort, id`),
    feed: db.prepare(`SELECT ${RECORD_COLS}, d.introduction, d.collect_count,
        i.id AS item_id, i.episode_num, i.fjname, i.is_vip, i.pays, i.backup_url, i.play_url, i.duration, i.like_count
      FROM dramas d JOIN episode_items i ON i.id = (SELECT id FROM episode_items WHERE drama_id = d.id AND status = 1 ORDER BY episode_num, id LIMIT 1)
      WHERE d.status = 1 ORDER BY d.heat DESC, d.id DESC LIMIT ?`),
    likedIn: db.prepare('SELECT item_id FROM item_likes WHERE user_id = ? AND item_id IN (SELECT value FROM json_each(?))'),
    collectedIn: db.prepare('SELECT drama_id FROM drama_collects WHERE user_id = ? AND drama_id IN (SELECT value FROM json_each(?))'),
    likedOfDrama: db.prepare('SELECT item_id FROM item_likes WHERE user_id = ? AND drama_id = ?'),
    collected: db.prepare('SELECT id FROM drama_collects WHERE user_id = ? AND drama_id = ?'),
    watched: db.prepare('SELECT item_id FROM watch_records WHERE user_id = ? AND drama_id = ?'),
    item: db.prepare(`SELECT i.id, i.drama_id FROM episode_items i JOIN dramas d ON d.id = i.drama_id
      WHERE i.id = ? AND i.status = 1 AND d.status = 1`),
    dramaExists: db.prepare('SELECT id FROM dramas WHERE id = ? AND status = 1'),
    like: db.prepare('SELECT id FROM item_likes WHERE user_id = ? AND item_id = ?'),
    addLike: db.prepare('INSERT INTO item_likes (user_id, item_id, drama_id) VALUES (?, ?, ?)'),
    delLike: db.prepare('DELETE FROM item_likes WHERE id = ?'),
    likeCount: db.prepare('SELECT like_count FROM episode_items WHERE id = ?').pluck(),
    addCollect: db.prepare('INSERT INTO drama_collects (user_id, drama_id) VALUES (?, ?)'),
    delCollect: db.prepare('DELETE FROM drama_collects WHERE id = ?'),
    collectCount: db.prepare('SELECT collect_count FROM dramas WHERE id = ?').pluck(),
    watch: db.prepare(`INSERT INTO watch_records (user_id, drama_id, item_id) VALUES (?, ?, ?)
      ON CONFLICT (user_id, drama_id) DO UPDATE SET item_id = excluded.item_id, updated_at = datetime('now', 'localtime')`),
    reward: db.prepare('INSERT OR IGNORE INTO watch_rewards (user_id, drama_id, item_id) VALUES (?, ?, ?)'),
    records: db.prepare(`SELECT ${RECORD_COLS} FROM dramas d WHERE d.id IN (SELECT value FROM json_each(?))`),
  }

  // Copies the fields one by one instead of spreading the row, so extra selected columns such as
  // `shared` stay out of the reply.
  function record(origin: string, r: DramaRecord): DramaRecord {
    return {
      id: r.id, title: r.title, cover: mediaUrl(origin, r.cover), up_status: r.up_status,
      current_episode: r.current_episode, total_episodes: r.total_episodes, heat: r.heat,
    }
  }

  // Sorts source rows into one list per episode. Each list keeps the order of the rows, so the
  // query's ORDER BY decides the order of the qualities. Episodes without sources get no entry,
  // which is why callers fall back to an empty list.
  function groupQualities(origin: string, rows: QualityRow[]): Map<number, QualityEntry[]> {
    const byItem = new Map<number, QualityEntry[]>()
    for (const q of rows) {
      let list = byItem.get(q.item_id)
      if (!list) byItem.set(q.item_id, (list = []))
      list.push({ quality: q.quality, need_vip: q.need_vip === 1, url: mediaUrl(origin, q.url) })
    }
    return byItem
  }

  // Joins a drama row and an episode row into one record. Both have an `id`, so the caller must
  // pass them as separate, correctly keyed objects.
  function episode(origin: string, d: DramaRow, i: ItemRow, qualities: QualityEntry[], liked: boolean, collected: boolean): EpisodeRecord {
    return {
      id: i.id, items_id: i.id, episode_id: d.id, vid: d.id, episode_num: i.episode_num,
      title: d.title, fjname: i.fjname, cover: mediaUrl(origin, d.cover), backup_url: mediaUrl(origin, i.backup_url),
      introduction: d.introduction, play_url: mediaUrl(origin, i.play_url), qualities,
      is_vip: i.is_vip, pays: i.pays, duration: i.duration,
      is_liked: liked, like_count: i.like_count, is_collect: collected, collect_count: d.collect_count,
      total_episodes: d.total_episodes,
    }
  }

  // Throws unless the episode and its drama are on show and belong together. The pair matters
  // because likes and watch records store the drama id beside the episode id, and the detail later
  // looks them up by drama.
  function requireItem(dramaId: number, itemId: number): void {
    const row = st.item.get(itemId) as { id: number; drama_id: number } | undefined
    if (!row || row.drama_id !== dramaId) throw new ApiError(404, '剧集不存在')
  }

  function listUncached(origin: string, q: ListQuery): DramaRecord[] {
    // Blanks alone count as no keyword. `list` trims in the same way for its key, so " love " and
    // "love" share an entry.
    const kw = q.keyword?.trim() ?? ''
    // Only filters in use are added below; they must match the flags given to `listStatement`,
    // since a named parameter left unbound makes the statement throw.
    const params: Record<string, unknown> = { limit: q.limit, offset: (q.page - 1) * q.limit }
    if (kw) params.kw = containsPattern(kw)
    if (q.cateId) params.cate = q.cateId
    if (q.tagId) params.tag = q.tagId
    const rows = listStatement(!!kw, !!q.cateId, !!q.tagId).all(params) as DramaRecord[]
    return rows.map((r) => record(origin, r))
  }

  return {
    cateTree: () => cached('cates', () => st.cates.all() as { id: number; name: string }[]),
    tagTree: () => cached('tags', () => st.tags.all() as { id: number; name: string }[]),

    list(origin: string, q: ListQuery): readonly DramaRecord[] {
      const kw = q.keyword?.trim() ?? ''
      return cached(JSON.stringify(['lst', origin, kw, q.cateId ?? 0, q.tagId ?? 0, q.page, q.limit]), () => listUncached(origin, q))
    },

    hot(origin: string, page: number, limit: number): readonly DramaRecord[] {
      return cached(JSON.stringify(['hot', origin, page, limit]), () =>
        (st.hot.all(limit, (page - 1) * limit) as DramaRecord[]).map((r) => record(origin, r)))
    },

    /** Dramas sharing the category or a tag with the given one, the closest first. */
    related(origin: string, dramaId: number, limit = 9): readonly DramaRecord[] {
      // Runs before the cache because the query does not check the given drama's own status:
      // without this a withdrawn drama would still get its related list.
      if (!st.dramaExists.get(dramaId)) throw new ApiError(404, '短剧不存在或已下架')
      return cached(JSON.stringify(['rel', origin, dramaId, limit]), () =>
        (st.related.all({ id: dramaId, limit }) as DramaRecord[]).map((r) => record(origin, r)))
    },

    // Builds the full reply for one drama, with or without a signed-in viewer. Without a user id
    // the three viewer lookups are skipped, and the reply shows nothing as liked or collected.
    detail(origin: string, dramaId: number, userId: number | null) {
      const d = st.drama.get(dramaId) as DramaRow | undefined
      if (!d) throw new ApiError(404, '短剧不存在或已下架')
      // One query fetches all the viewer's likes within the drama; the Set then answers for each
      // episode.
      const liked = new Set(userId ? (st.likedOfDrama.all(userId, dramaId) as { item_id: number }[]).map((r) => r.item_id) : [])
      const collected = userId ? !!st.collected.get(userId, dramaId) : false
      // When nothing was watched, `watch_items_id` is left out of the reply altogether, not sent
      // as null.
      const watched = userId ? (st.watched.get(userId, dramaId) as { item_id: number } | undefined) : undefined
      const qualities = groupQualities(origin, st.qualities.all(dramaId) as QualityRow[])
      const items = (st.items.all(dramaId) as ItemRow[]).map((i) => episode(origin, d, i, qualities.get(i.id) ?? [], liked.has(i.id), collected))
      // The category is looked up whatever its status. Without a match the reply carries an empty
      // name.
      const cate = d.cate_id ? (st.category.get(d.cate_id) as { id: number; name: string } | undefined) : undefined
      return {
        ...record(origin, d),
        introduction: d.introduction,
        cate_id: d.cate_id ?? 0,
        cate_name: cate?.name ?? '',
        top_type: d.top_type,
        freenum: d.freenum,
        unlock_episodes: d.unlock_episodes,
        collect_count: d.collect_count,
        is_collect: collected,
        ...(watched ? { watch_items_id: watched.item_id } : {}),
        tags_relations: (st.dramaTags.all(dramaId) as { id: number; name: string }[]).map((t) => ({ tags_id: t.id, tags: { id: t.id, name: t.name } })),
        celebrity_relations: (st.dramaCast.all(dramaId) as { celebrity_id: number; celebrity_name: string; celebrity_avatar: string; role: string; role_name: string }[])
          .map((c) => ({ ...c, celebrity_avatar: mediaUrl(origin, c.celebrity_avatar) })),
        items,
      }
    },

    /** The recommended feed: the first episode of each drama, hottest first. */
    feed(origin: string, userId: number | null, limit = 20): EpisodeRecord[] {
      // In these joined rows `id` is the drama's and the episode's comes as `item_id`. Dramas
      // without an episode on show drop out in the join.
      const rows = st.feed.all(limit) as (DramaRow & ItemRow & { item_id: number })[]
      const itemIds = JSON.stringify(rows.map((r) => r.item_id))
      const liked = new Set(userId ? (st.likedIn.all(userId, itemIds) as { item_id: number }[]).map((r) => r.item_id) : [])
      const collected = new Set(userId ? (st.collectedIn.all(userId, JSON.stringify(rows.map((r) => r.id))) as { drama_id: number }[]).map((r) => r.drama_id) : [])
      const qualities = groupQualities(origin, st.qualitiesOf.all(itemIds) as QualityRow[])
      return rows.map((r) => {
        // `episode` expects the episode's id under `id`, so the row is copied with the ids moved
        // to their places before it goes in as an item.
        const e = episode(origin, r, { ...r, id: r.item_id, drama_id: r.id }, qualities.get(r.item_id) ?? [], liked.has(r.item_id), collected.has(r.id))
        // on the feed a cell's title row opens the drama, so `id` names the drama
        return { ...e, id: r.id }
      })
    },

    toggleLike: db.transaction((userId: number, dramaId: number, itemId: number) => {
      // Throwing inside the transaction rolls it back, so a refused toggle leaves no trace. The
      // lookup, the write and the count below belong to the same transaction.
      requireItem(dramaId, itemId)
      const existing = st.like.get(userId, itemId) as { id: number } | undefined
      if (existing) st.delLike.run(existing.id)
      else st.addLike.run(userId, itemId, dramaId)
      // `existing` is the state before the toggle, so its opposite is the new one. The count is
      // read after the write.
      return { is_liked: !existing, like_count: st.likeCount.get(itemId) as number }
    }),

    toggleCollect: db.transaction((userId: number, dramaId: number) => {
      if (!st.dramaExists.get(dramaId)) throw new ApiError(404, '短剧不存在或已下架')
      const existing = st.collected.get(userId, dramaId) as { id: number } | undefined
      if (existing) st.delCollect.run(existing.id)
      else st.addCollect.run(userId, dramaId)
      return { is_collect: !existing, collect_count: st.collectCount.get(dramaId) as number }
    }),

    recordWatch(userId: number, dramaId: number, itemId: number): void {
      // The upsert keeps one row per viewer and drama, so a later episode replaces the earlier
      // one: watching 4 and then 5 leaves 5.
      requireItem(dramaId, itemId)
      st.watch.run(userId, dramaId, itemId)
    },

    /** True when this is the first report of the episode for this viewer. */
    recordReward(userId: number, dramaId: number, itemId: number): boolean {
      requireItem(dramaId, itemId)
      // The insert ignores a row that already exists: `changes` is 1 for a first report and 0 for
      // a repeat.
      return st.reward.run(userId, dramaId, itemId).changes > 0
    },

    /** Drama records by id, for lists that nest them (history, collections, likes, works). */
    recordsByIds(origin: string, ids: number[]): Map<number, DramaRecord> {
      // There is no status condition, so withdrawn dramas are found too. Unknown ids are missing
      // from the map, and callers keep their own order by looking ids up in it.
      const rows = st.records.all(JSON.stringify(ids)) as DramaRecord[]
      return new Map(rows.map((r) => [r.id, record(origin, r)]))
    },
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository
  }
}

/**
 * Wrapping with fastify-plugin makes `app.catalogue` visible outside this plugin's own scope. The
 * dependency makes Fastify refuse to load it unless `database` is registered first.
 */
export default fp(async (app) => {
  app.decorate('catalogue', catalogueRepository(app.db))
}, { name: 'catalogue', dependencies: ['database'] })
