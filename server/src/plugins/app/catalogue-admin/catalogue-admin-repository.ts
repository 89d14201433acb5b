import type { DB, Executor } from '../../../db/index.js'

// Writes of the operator's catalogue commands: an imported drama with its category, tags, cast and
// episodes, put in (or replaced) in one transaction under the operator's key.

export interface ImportedEpisode {
  episode_num: number
  is_vip: 0 | 1
  /** poster frame, a path under the media base */
  backup_url: string
  /** whole seconds */
  duration: number
  /** one source per rung, lowest first */
  qualities: { quality: string; need_vip: 0 | 1; url: string }[]
}

export interface ImportedDrama {
  key: string
  title: string
  /** HTML made from the operator's text */
  introduction: string
  cover: string
  /** first level, and optionally second level */
  category: [string] | [string, string]
  tags: string[]
  cast: { name: string; role: 'director' | 'actor'; role_name: string; avatar?: string }[]
  totalEpisodes: number
  unlockEpisodes: number
  /** the drama's media folder under the media base */
  mediaDir: string
  episodes: ImportedEpisode[]
}

export interface ImportListing {
  import_key: string
  drama_id: number
  title: string
  episodes: number
  member_episodes: number
  media_dir: string
  imported_at: string
}

/** 'YYYY-MM-DD HH:MM:SS' in the server's zone, as the column's default writes it. */
function localNow(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function createCatalogueAdminRepository(db: DB) {
  /** A category by name under its parent (0: first level), made when new (last in its level). */
  async function categoryId(trx: Executor, name: string, parentId: number): Promise<number> {
    const found = await trx.selectFrom('categories').select('id').where('name', '=', name).where('parent_id', '=', parentId)
      .where('status', '=', 1).orderBy('id').executeTakeFirst()
    if (found) return found.id
    const last = await trx.selectFrom('categories').select((eb) => eb.fn.max('sort').as('sort')).where('parent_id', '=', parentId).executeTakeFirst()
    const made = await trx.insertInto('categories').values({ name, parent_id: parentId, sort: Number(last?.sort ?? -1) + 1 })
      .returning('id').executeTakeFirstOrThrow()
    return made.id
  }

  async function tagId(trx: Executor, name: string): Promise<number> {
    const found = await trx.selectFrom('tags').select('id').where('name', '=', name).where('status', '=', 1).orderBy('id').executeTakeFirst()
    if (found) return found.id
    const last = await trx.selectFrom('tags').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    return (await trx.insertInto('tags').values({ name, sort: Number(last?.sort ?? -1) + 1 }).returning('id').executeTakeFirstOrThrow()).id
  }

  /** A celebrity by name (the one listed first), made when new; a given avatar replaces the stored one. */
  async function celebrityId(trx: Executor, c: ImportedDrama['cast'][number]): Promise<number> {
    const found = await trx.selectFrom('celebrities').select('id').where('name', '=', c.name).where('status', '=', 1).orderBy('id').executeTakeFirst()
    if (found) {
      if (c.avatar) await trx.updateTable('celebrities').set({ avatar: c.avatar }).where('id', '=', found.id).execute()
      return found.id
    }
    return (await trx.insertInto('celebrities').values({ name: c.name, role: c.role, avatar: c.avatar ?? '' }).returning('id').executeTakeFirstOrThrow()).id
  }

  return {
    /** The media folder the key's drama uses now, or undefined for a new key. */
    async mediaDirOf(key: string): Promise<string | undefined> {
      return (await db.selectFrom('drama_imports').select('media_dir').where('import_key', '=', key).executeTakeFirst())?.media_dir
    },

    /**
     * Puts the drama in, or replaces what the key's drama was: its episodes keep their ids by number (so watch
     * records and unlocks stay), episodes past the new last one go. `beforeCommit` may throw to leave everything as it was.
     */
    async save(d: ImportedDrama, beforeCommit: () => void = () => {}): Promise<{ dramaId: number; created: boolean }> {
      return db.transaction().execute(async (trx) => {
        const first = await categoryId(trx, d.category[0], 0)
        const second = d.category[1] ? await categoryId(trx, d.category[1], first) : undefined
        const values = {
          title: d.title, introduction: d.introduction, cover: d.cover, cate_id: first,
          current_episode: d.episodes.length, total_episodes: d.totalEpisodes,
          up_status: d.totalEpisodes > d.episodes.length ? 2 : 3, unlock_episodes: d.unlockEpisodes,
        }
        const known = await trx.selectFrom('drama_imports').select('drama_id').where('import_key', '=', d.key).executeTakeFirst()
        let dramaId: number
        if (known) {
          dramaId = known.drama_id
          await trx.updateTable('dramas').set(values).where('id', '=', dramaId).execute()
          await trx.updateTable('drama_imports').set({ media_dir: d.mediaDir, imported_at: localNow() })
            .where('import_key', '=', d.key).execute()
          await trx.deleteFrom('drama_tags').where('drama_id', '=', dramaId).execute()
          await trx.deleteFrom('drama_cast').where('drama_id', '=', dramaId).execute()
          await trx.deleteFrom('drama_categories').where('drama_id', '=', dramaId).execute()
        } else {
          dramaId = (await trx.insertInto('dramas').values(values).returning('id').executeTakeFirstOrThrow()).id
          await trx.insertInto('drama_imports').values({ import_key: d.key, drama_id: dramaId, media_dir: d.mediaDir }).execute()
        }
        if (second) await trx.insertInto('drama_categories').values({ drama_id: dramaId, category_id: second }).execute()
        const tagIds = [...new Set(await Promise.all(d.tags.map((t) => tagId(trx, t))))]
        if (tagIds.length) await trx.insertInto('drama_tags').values(tagIds.map((tag_id, sort) => ({ drama_id: dramaId, tag_id, sort }))).execute()
        const castRows: { drama_id: number; celebrity_id: number; role_name: string; sort: number }[] = []
        for (const [sort, c] of d.cast.entries()) {
          const celebrity_id = await celebrityId(trx, c)
          // one row per person: a director who also acts keeps the first part
          if (!castRows.some((r) => r.celebrity_id === celebrity_id)) castRows.push({ drama_id: dramaId, celebrity_id, role_name: c.role_name, sort })
        }
        if (castRows.length) await trx.insertInto('drama_cast').values(castRows).execute()

        const existing = new Map((await trx.selectFrom('episode_items').select(['id', 'episode_num']).where('drama_id', '=', dramaId).execute())
          .map((r) => [r.episode_num, r.id]))
        const itemIds: number[] = []
        for (const e of d.episodes) {
          const row = { fjname: `第${e.episode_num}集`, is_vip: e.is_vip, pays: 0, backup_url: e.backup_url, play_url: e.qualities[0].url, duration: e.duration, status: 1 }
          const id = existing.get(e.episode_num)
          if (id !== undefined) {
            await trx.updateTable('episode_items').set(row).where('id', '=', id).execute()
            itemIds.push(id)
          } else {
            itemIds.push((await trx.insertInto('episode_items').values({ ...row, drama_id: dramaId, episode_num: e.episode_num }).returning('id').executeTakeFirstOrThrow()).id)
          }
        }
        await trx.deleteFrom('episode_items').where('drama_id', '=', dramaId).where('episode_num', '>', d.episodes.length).execute()
        await trx.deleteFrom('item_qualities').where('item_id', 'in', itemIds).execute()
        await trx.insertInto('item_qualities').values(d.episodes.flatMap((e, i) => e.qualities.map((q, sort) => ({ item_id: itemIds[i], ...q, sort })))).execute()
        beforeCommit()
        return { dramaId, created: !known }
      })
    },

    async list(): Promise<ImportListing[]> {
      return db.selectFrom('drama_imports as m').innerJoin('dramas as d', 'd.id', 'm.drama_id')
        .select((eb) => [
          'm.import_key', 'm.drama_id', 'd.title', 'm.media_dir', 'm.imported_at',
          eb.selectFrom('episode_items as i').select((e) => e.fn.countAll<number>().as('n')).whereRef('i.drama_id', '=', 'd.id').as('episodes'),
          eb.selectFrom('episode_items as i').select((e) => e.fn.countAll<number>().as('n')).whereRef('i.drama_id', '=', 'd.id').where('i.is_vip', '=', 1).as('member_episodes'),
        ])
        .orderBy('m.import_key').execute() as Promise<ImportListing[]>
    },

    /** Takes the key's drama out of the catalogue (its episodes, and viewers' records of them, go with it); its media folder, or undefined for an unknown key. */
    async remove(key: string): Promise<string | undefined> {
      return db.transaction().execute(async (trx) => {
        const known = await trx.selectFrom('drama_imports').select(['drama_id', 'media_dir']).where('import_key', '=', key).executeTakeFirst()
        if (!known) return undefined
        await trx.deleteFrom('dramas').where('id', '=', known.drama_id).execute()
        await trx.deleteFrom('drama_imports').where('import_key', '=', key).execute()
        return known.media_dir
      })
    },
  }
}

export type CatalogueAdminRepository = ReturnType<typeof createCatalogueAdminRepository>
