/*
 * Creates the celebrity side of the demo: publishing accounts tied to celebrities, their posts,
 * and the likes, comments and follows around them. The two core accounts and the named celebrities
 * must exist beforehand, because a failed lookup throws and so undoes the whole seed. Ids of
 * approved posts are collected on the way, and the first one receives the demo likes. The unread
 * counters come last, since they are counted from the log rows written before.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import type { SeedContext } from './seed-context.js'
import { formatDateTime } from '../lib/clock.js'
import { hashPassword } from '../lib/passwords.js'

export const DEMO_CELEBRITY_MOBILE = '13800000003'
/** the celebrity the demo celebrity account publishes for */
export const DEMO_CELEBRITY_NAME = '林知夏'

const HOUR = 3600 * 1000
const poster = (n: number) => `media/posters/drama_${n}.jpg`

// approved posts of celebrities other than the demo account's, each by an account of its own
const others: { name: string; posts: { content: string; images: string[]; hoursAgo: number }[] }[] = [
  { name: '陈望舒', posts: [
    { content: '新戏《逆光而行的她》今晚收官，感谢每一位陪我们熬夜追剧的观众。', images: [poster(1), poster(9)], hoursAgo: 5 },
    { content: '片场的清晨，雾还没散，大家已经准备好了。', images: [poster(3)], hoursAgo: 30 },
  ] },
  { name: '顾言深', posts: [
    { content: '今天第一次吊威亚，腿还在抖 😂', images: [poster(2), poster(10), poster(18)], hoursAgo: 8 },
    { content: '谢谢大家的生日祝福！我会继续努力的。', images: [], hoursAgo: 72 },
  ] },
  { name: '苏晚晴', posts: [
    { content: '《总裁的契约甜妻》花絮来啦，猜猜这场戏 NG 了几次？', images: [poster(4), poster(12)], hoursAgo: 12 },
  ] },
  { name: '赵一鸣', posts: [
    { content: '悬疑剧最难的是节奏，每一集都要留一个钩子。《雾港谜案》下周开播。', images: [poster(3), poster(11)], hoursAgo: 20 },
  ] },
]

// the demo account's own posts, one in each review state
const own: { content: string; images: string[]; check_status: number; reason: string; hoursAgo: number }[] = [
  { content: '杀青啦！这个角色陪了我三个月，舍不得。', images: [poster(1), poster(2)], check_status: 1, reason: '', hoursAgo: 2 },
  { content: '明天下午两点直播聊聊新戏，不见不散～', images: [], check_status: 0, reason: '', hoursAgo: 1 },
  { content: '扫码加我私人微信领福利', images: [poster(5)], check_status: 2, reason: '含有站外引流信息', hoursAgo: 26 },
  { content: '雨夜的戏拍了一整晚，收工的时候天都亮了。', images: [poster(9), poster(17), poster(24)], check_status: 1, reason: '', hoursAgo: 50 },
]

export async function seedSocial(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  // Fractions work too: 1.5 gives 90 minutes before the seeding. All times hang on the one
  // ctx.now, so their distances stay fixed.
  const at = (hoursAgo: number) => formatDateTime(ctx.now - hoursAgo * HOUR)
  // Looks up by name and throws when there is no match, so a misspelled name stops the seed
  // instead of storing a post without its celebrity.
  const celebrity = async (name: string) =>
    (await db.selectFrom('celebrities').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  const userByMobile = async (mobile: string) =>
    (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

  const member = await userByMobile('13800000001')
  const viewer = await userByMobile('13800000002')

  const demoCelebrity = await celebrity(DEMO_CELEBRITY_NAME)
  // The user row comes first because the account link and the posts need its id. It shares the
  // demo password with the core accounts.
  const star = await db.insertInto('users').values({
    mobile: DEMO_CELEBRITY_MOBILE,
    username: DEMO_CELEBRITY_NAME,
    password_hash: await hashPassword(ctx.demoPassword),
    is_celebrity: 1,
    user_code: 'LANQI3',
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('celebrity_accounts').values({ user_id: star.id, celebrity_id: demoCelebrity }).execute()

  // Approved posts only, the demo account's before the others; the likes below rely on that order
  // for index 0.
  const postIds: number[] = []
  for (const p of own) {
    const row = await db.insertInto('posts').values({
      celebrity_id: demoCelebrity, user_id: star.id, content: p.content, images: JSON.stringify(p.images),
      check_status: p.check_status, reason: p.reason, created_at: at(p.hoursAgo), updated_at: at(p.hoursAgo),
    }).returning('id').executeTakeFirstOrThrow()
    // Of the four own posts the first and the last pass, so the pending and the rejected one can
    // never be picked for the likes.
    if (p.check_status === 1) postIds.push(row.id)
  }

  for (const o of others) {
    const id = await celebrity(o.name)
    // publishes for the celebrity; no phone number, so nobody logs in as it
    const account = await db.insertInto('users').values({ mobile: null, username: o.name, is_celebrity: 1 })
      .returning('id').executeTakeFirstOrThrow()
    // Ties the login-less account to its celebrity, in the same way as the demo account above.
    await db.insertInto('celebrity_accounts').values({ user_id: account.id, celebrity_id: id }).execute()
    for (const p of o.posts) {
      const row = await db.insertInto('posts').values({
        celebrity_id: id, user_id: account.id, content: p.content, images: JSON.stringify(p.images),
        check_status: 1, created_at: at(p.hoursAgo), updated_at: at(p.hoursAgo),
      }).returning('id').executeTakeFirstOrThrow()
      postIds.push(row.id)
    }
  }

  // likes on the demo account's first approved post, logged as they would have been
  const liked = postIds[0]
  // Both likes are later than the post, which is 2 hours old. Each is written twice: post_likes
  // holds who liked the post, like_logs tells its author, with user_id as the receiver and
  // liker_id as the one who liked.
  for (const [who, hoursAgo] of [[member, 1.5], [viewer, 1]] as const) {
    await db.insertInto('post_likes').values({ user_id: who, post_id: liked, created_at: at(hoursAgo) }).execute()
    await db.insertInto('like_logs').values({ user_id: star.id, liker_id: who, post_id: liked, created_at: at(hoursAgo) }).execute()
  }
  // Must equal the number of entries in the loop above, as inserting the likes here does not raise
  // the count.
  await db.updateTable('posts').set({ like_count: 2 }).where('id', '=', liked).execute()

  // the member's unread messages: two likes of their comments and one comment
  await db.insertInto('like_logs').values([
    { user_id: member, liker_id: viewer, post_id: null, created_at: at(3) },
    { user_id: member, liker_id: star.id, post_id: null, created_at: at(6) },
  ]).execute()
  // As in like_logs, user_id is the one who gets the message and commenter_id the one who wrote
  // it.
  await db.insertInto('comment_logs').values({
    user_id: member, commenter_id: star.id, source_content: '谢谢你一直追我的剧，下部戏也要来看哦！', created_at: at(4),
  }).execute()

  // the member follows two celebrities
  await db.insertInto('celebrity_follows').values([
    { user_id: member, celebrity_id: demoCelebrity, created_at: at(48) },
    { user_id: member, celebrity_id: await celebrity('陈望舒'), created_at: at(24) },
  ]).execute()

  // Has to run after the last log insert, or the counters would miss rows. It replaces the opening
  // figures the core seed gave the member.
  for (const u of [member, viewer, star.id]) {
    // Counts rows with viewed 0 inside the update itself. If new log rows start at 0, the member
    // gets 2 likes and 1 comment, the demo celebrity 2 and 0, the viewer 0 and 0.
    await db.updateTable('users').set((eb) => ({
      not_view_like: eb.selectFrom('like_logs').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', u).where('viewed', '=', 0),
      not_view_comment: eb.selectFrom('comment_logs').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', u).where('viewed', '=', 0),
    })).where('id', '=', u).execute()
  }
}
