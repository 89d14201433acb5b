// Grows a catalogue by direct inserts (dramas, episodes with two sources each, cast, tags, second-level
// categories), for the benchmarks: titles and names are made of random characters so that a demo keyword
// keeps matching what it matched before.
import { sql } from 'kysely'
import { engineOf, type DB } from '../server/src/db/index.js'

const CHARS = '春夏秋冬风花雪月山河江湖星辰日光云海天地长安锦绣归来重生总裁千金少爷王妃将军皇后太子公主神医战神萌宝豪门逆袭复仇宫廷侠客仙途剑心梦影红尘烟雨孤城晚照青衫白马金玉良缘岁华年少初心无双万里天涯明珠琉璃'
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'

function rng(seed: number) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

async function insertMany(db: DB, table: string, rows: Record<string, unknown>[], returning?: string): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += 500) {
    const q = db.insertInto(table as never).values(rows.slice(i, i + 500) as never)
    if (returning) ids.push(...(await q.returning(returning as never).execute()).map((r) => (r as Record<string, number>)[returning]))
    else await q.execute()
  }
  return ids
}

/** Adds dramas until there are `dramas`, each with `episodes` episodes; answers the counts after. */
export async function growCatalogue(db: DB, dramas: number, episodes = 40): Promise<{ dramas: number; episodes: number }> {
  const r = rng(23)
  const pick = <T>(a: ArrayLike<T>) => a[Math.floor(r() * a.length)]
  const word = (min: number, max: number) => Array.from({ length: min + Math.floor(r() * (max - min + 1)) }, () => pick(CHARS)).join('')
  const have = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM dramas`.execute(db)).rows[0].n)
  const add = Math.max(0, dramas - have)
  const firsts = await db.selectFrom('categories').select('id').where('parent_id', '=', 0).execute()
  const seconds = await db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', '<>', 0).execute()
  const tags = (await db.selectFrom('tags').select('id').execute()).map((t) => t.id)
  const celebCount = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM celebrities`.execute(db)).rows[0].n)
  const people = await insertMany(db, 'celebrities', Array.from({ length: Math.round(celebCount * add / Math.max(have, 1)) }, (_, i) => ({
    name: pick(SURNAMES) + word(1, 2), role: i % 5 ? 'actor' : 'director', avatar: 'media/avatars/celebrity_1.jpg', intro: '',
  })), 'id')
  for (let done = 0; done < add; done += 200) {
    const n = Math.min(200, add - done)
    const cates = Array.from({ length: n }, () => pick(firsts).id)
    const ids = await insertMany(db, 'dramas', cates.map((cate_id) => ({
      title: word(3, 7), cover: 'media/posters/drama_1.jpg', introduction: '<p></p>', cate_id, up_status: 2,
      current_episode: episodes, total_episodes: episodes, heat: Math.floor(r() * 900_000), collect_count: 0,
    })), 'id')
    const tagRows: Record<string, unknown>[] = []
    const castRows: Record<string, unknown>[] = []
    const secondRows: Record<string, unknown>[] = []
    const itemRows: Record<string, unknown>[] = []
    ids.forEach((id, k) => {
      const own = [...new Set(Array.from({ length: 1 + Math.floor(r() * 3) }, () => pick(tags)))]
      own.forEach((tag_id, sort) => tagRows.push({ drama_id: id, tag_id, sort }))
      if (people.length) {
        const cast = [...new Set(Array.from({ length: 3 + Math.floor(r() * 2) }, () => pick(people)))]
        cast.forEach((celebrity_id, sort) => castRows.push({ drama_id: id, celebrity_id, role_name: sort ? '主演' : '导演', sort }))
      }
      const under = seconds.filter((s) => s.parent_id === cates[k])
      if (under.length) [...new Set([pick(under).id, ...(r() < 0.33 ? [pick(under).id] : [])])].forEach((category_id) => secondRows.push({ drama_id: id, category_id }))
      for (let e = 1; e <= episodes; e++) {
        itemRows.push({ drama_id: id, episode_num: e, fjname: `第${e}集`, is_vip: e > 5 ? 1 : 0, pays: 0, backup_url: 'media/clip_1/poster.jpg', play_url: 'media/clip_1/sd/index.m3u8', duration: 6, like_count: 0 })
      }
    })
    await insertMany(db, 'drama_tags', tagRows)
    await insertMany(db, 'drama_cast', castRows)
    await insertMany(db, 'drama_categories', secondRows)
    const itemIds = await insertMany(db, 'episode_items', itemRows, 'id')
    await insertMany(db, 'item_qualities', itemIds.flatMap((item_id) => [
      { item_id, quality: '标清360P', need_vip: 0, url: 'media/clip_1/sd/index.m3u8', sort: 0 },
      { item_id, quality: '高清720P', need_vip: 1, url: 'media/clip_1/hd/index.m3u8', sort: 1 },
    ]))
  }
  // what PostgreSQL's autovacuum does by itself soon after (statistics, and the text indexes' pending rows merged);
  // SQLite plans without statistics
  if (engineOf(db) === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
  const count = async (t: string) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0].n)
  return { dramas: await count('dramas'), episodes: await count('episode_items') }
}
