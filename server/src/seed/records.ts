import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import type { SeedContext } from './seed-context.js'
import { formatDateTime } from '../lib/clock.js'

// Second-level categories under each demo category, and the member's records: a watch history over
// 20 days (today, yesterday and older), collections and likes enough for more than one page.

export const demoSecondLevels: Record<string, string[]> = {
  都市: ['职场', '情感', '青春', '婚恋'],
  古装: ['宫廷', '武侠', '权谋', '仙侠'],
  悬疑: ['推理', '刑侦', '惊悚'],
  甜宠: ['先婚后爱', '校园甜宠', '霸总甜宠'],
  逆袭: ['赘婿', '战神归来', '草根崛起'],
  家庭: ['亲情', '婆媳', '成长'],
  奇幻: ['穿越', '玄幻', '异能'],
  喜剧: ['搞笑', '轻喜', '欢乐日常'],
}

const DAY_MS = 24 * 3600 * 1000
const HISTORY_DAYS = 20

export async function seedRecords(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const firsts = await db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute()
  const secondsOf = new Map<number, number[]>()
  for (const f of firsts) {
    const names = demoSecondLevels[f.name] ?? []
    if (!names.length) continue
    const made = await db.insertInto('categories').values(names.map((name, sort) => ({ name, parent_id: f.id, sort }))).returning('id').execute()
    secondsOf.set(f.id, made.map((r) => r.id))
  }

  // each drama under one or two second-level categories of its own category
  const dramas = await db.selectFrom('dramas').select(['id', 'cate_id']).orderBy('heat', 'desc').orderBy('id', 'desc').execute()
  const links: { drama_id: number; category_id: number }[] = []
  for (const [i, d] of dramas.entries()) {
    const seconds = d.cate_id ? secondsOf.get(d.cate_id) : undefined
    if (!seconds?.length) continue
    links.push({ drama_id: d.id, category_id: seconds[i % seconds.length] })
    if (i % 3 === 0 && seconds.length > 1) links.push({ drama_id: d.id, category_id: seconds[(i + 1) % seconds.length] })
  }
  if (links.length) await db.insertInto('drama_categories').values(links).execute()

  const member = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!member) return
  const items = await db.selectFrom('episode_items').select(['id', 'drama_id', 'episode_num']).orderBy('drama_id').orderBy('episode_num').execute()
  const itemsOf = new Map<number, typeof items>()
  for (const it of items) itemsOf.set(it.drama_id, [...(itemsOf.get(it.drama_id) ?? []), it])
  const at = (ms: number) => formatDateTime(ms)

  // history: one drama per entry, spread over the last HISTORY_DAYS days, one to three a day
  const watched: { user_id: number; drama_id: number; item_id: number; created_at: string; updated_at: string }[] = []
  let k = 0
  for (let day = 0; day < HISTORY_DAYS && k < dramas.length; day++) {
    for (let n = 0; n < 1 + (day % 3) && k < dramas.length; n++, k++) {
      const list = itemsOf.get(dramas[k].id) ?? []
      if (!list.length) continue
      const item = list[Math.min(list.length - 1, (k * 7) % list.length)]
      // the first of each day seconds before the seeding's time of day, so today's stays today
      // even just after midnight; the others of that day go 47 minutes apart
      const when = ctx.now - day * DAY_MS - (n * 47 * 60 + 5) * 1000
      watched.push({ user_id: member.id, drama_id: dramas[k].id, item_id: item.id, created_at: at(when), updated_at: at(when) })
    }
  }
  if (watched.length) await db.insertInto('watch_records').values(watched).execute()

  // collections and likes over the last weeks, more than one page of each
  const collects = dramas.slice(0, 20).map((d, i) => ({ user_id: member.id, drama_id: d.id, created_at: at(ctx.now - (i * 5 + 3) * 3600 * 1000) }))
  await db.insertInto('drama_collects').values(collects).execute()
  const likes = dramas.slice(0, 18).map((d, i) => {
    const it = (itemsOf.get(d.id) ?? [])[i % 3]
    return it ? { user_id: member.id, item_id: it.id, drama_id: d.id, created_at: at(ctx.now - (i * 7 + 2) * 3600 * 1000) } : null
  }).filter((x) => x !== null)
  if (likes.length) await db.insertInto('item_likes').values(likes).execute()
  for (const c of collects) {
    await db.updateTable('dramas').set((eb) => ({ collect_count: eb('collect_count', '+', 1) })).where('id', '=', c.drama_id).execute()
  }
  for (const l of likes) {
    await db.updateTable('episode_items').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', l.item_id).execute()
  }
}
