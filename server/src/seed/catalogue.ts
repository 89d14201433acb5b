/*
 * Builds a fixed set of demo dramas and writes them to the database. The constant tables are
 * joined by name: a drama names its category, tags, director and actors, and seedCatalogue turns
 * these names into the ids returned by its first inserts. Nothing is random; covers, clips, casts
 * and like counts derive from a drama's position or its numbers, so reordering a table changes the
 * data. Parent rows go in before the rows that refer to them, and everything runs on the caller's
 * transaction.
 */
import type { Insertable, Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import { LADDER, rungPlaylist } from '../catalogue-import/ladder.js'

// Demo catalogue. Pictures and streams live under server/static/ (scripts/make-media.mjs draws them).

export const CLIP_COUNT = 12

/**
 * The array position becomes the sort value. Each name also needs an entry in taglines, or the
 * introduction would contain the word undefined.
 */
export const demoCategories = ['都市', '古装', '悬疑', '甜宠', '逆袭', '家庭', '奇幻', '喜剧']

export const demoTags = ['重生', '霸总', '穿越', '复仇', '萌宝', '虐恋', '宫斗', '校园', '职场', '豪门', '神医', '战神']

export interface DemoCelebrity {
  name: string
  role: 'director' | 'actor'
  intro: string
}

const directorNames = ['陈望舒', '赵一鸣', '罗青山', '黄启明', '钱慕白', '吴书远']
const actorNames = [
  '林知夏', '顾言深', '苏晚晴', '陆景行', '沈清禾', '周牧野', '许星遥', '江念初', '宋予安', '秦朗',
  '唐小棠', '韩墨', '叶听澜', '白露', '程屿', '夏栀', '孟川', '方宁', '温如玉', '贺之舟',
]

/**
 * Directors come first, and avatar files are numbered by position: 1 to 6 for the directors, 7 to
 * 26 for the actors. Inserting a name shifts the pictures of those after it.
 */
export const demoCelebrities: DemoCelebrity[] = [
  ...directorNames.map((name) => ({ name, role: 'director' as const, intro: `<p>${name}，导演，擅长节奏紧凑的短剧叙事。</p>` })),
  ...actorNames.map((name) => ({ name, role: 'actor' as const, intro: `<p>${name}，演员，参演多部热门短剧。</p>` })),
]

export interface DemoDrama {
  title: string
  cate: string
  tags: string[]
  up_status: 1 | 2 | 3
  current_episode: number
  total_episodes: number
  heat: number
  /** episodes after this number are member-only (non-movie dramas) */
  free_until: number
  top_type?: 'movie'
  freenum?: number
  /** movie-type: episodes after this number are paid */
  pays_from?: number
  /**
   * When this is undefined, the insert writes 3.
   */
  unlock_episodes?: number
  director: string
  actors: string[]
}

const taglines: Record<string, string> = {
  都市: '在霓虹与晨光之间，普通人的选择改变了彼此的命运。',
  古装: '庙堂江湖风云起，一段尘封往事被重新揭开。',
  悬疑: '线索层层反转，真相往往藏在最不起眼的细节里。',
  甜宠: '一次意外的相遇，开启了一段甜到心底的恋爱。',
  逆袭: '跌入谷底之后，他用实力让所有人刮目相看。',
  家庭: '柴米油盐里的烦恼与温情，一家人终会懂得彼此。',
  奇幻: '另一个世界的大门悄然打开，奇遇从此开始。',
  喜剧: '笑料不断的日常里，藏着最真挚的感情。',
}

const roleNames = ['林晚', '沈砚', '顾北', '苏念', '陆川', '许安', '江离', '叶蓁', '秦越', '白芷', '程野', '夏禾']

type Row = [title: string, cate: string, tags: string[], up: 1 | 2 | 3, cur: number, total: number, heat: number, free: number]

/**
 * Position matters: it selects the cover number, director, actors and first clip, so a row added
 * in the middle changes the dramas after it.
 */
const rows: Row[] = [
  ['逆光而行的她', '都市', ['职场', '复仇'], 2, 12, 40, 986500, 5],
  ['长安月下', '古装', ['宫斗', '虐恋'], 3, 12, 12, 954200, 6],
  ['雾港谜案', '悬疑', ['复仇', '职场'], 2, 11, 30, 921800, 5],
  ['总裁的契约甜妻', '甜宠', ['霸总', '豪门'], 3, 10, 10, 899100, 4],
  ['重生之锦绣归来', '逆袭', ['重生', '复仇'], 2, 12, 60, 876300, 5],
  ['我家的小日子', '家庭', ['萌宝'], 3, 10, 10, 512000, 10],
  ['山海异闻录', '奇幻', ['穿越', '战神'], 1, 10, 36, 688400, 5],
  ['欢喜冤家一条街', '喜剧', ['校园'], 3, 11, 11, 455600, 6],
  ['霓虹下的约定', '都市', ['虐恋', '豪门'], 2, 12, 24, 734900, 5],
  ['凤栖梧桐', '古装', ['宫斗', '重生'], 3, 12, 12, 802700, 5],
  ['第七个证人', '悬疑', ['复仇'], 1, 10, 20, 598300, 4],
  ['偏偏宠你', '甜宠', ['霸总', '校园'], 2, 12, 30, 845100, 5],
  ['战神归来当奶爸', '逆袭', ['战神', '萌宝'], 2, 11, 50, 777700, 5],
  ['婆媳那些事', '家庭', ['豪门'], 3, 10, 10, 366200, 6],
  ['星河入梦', '奇幻', ['穿越', '虐恋'], 1, 10, 24, 623500, 5],
  ['外卖小哥的春天', '喜剧', ['职场'], 3, 12, 12, 402900, 6],
  ['写字楼的灯', '都市', ['职场'], 3, 10, 10, 289400, 10],
  ['锦衣夜行', '古装', ['复仇', '宫斗'], 2, 12, 40, 712800, 5],
  ['失踪的第十三天', '悬疑', ['虐恋'], 3, 11, 11, 655000, 5],
  ['心动限时营业', '甜宠', ['职场', '霸总'], 1, 10, 30, 566600, 4],
  ['神医下山', '逆袭', ['神医', '战神'], 2, 12, 80, 931200, 5],
  ['三代同堂', '家庭', ['萌宝'], 3, 10, 10, 233100, 10],
  ['灵狐传', '奇幻', ['虐恋', '宫斗'], 2, 12, 30, 701300, 5],
  ['我的奇葩室友', '喜剧', ['校园'], 3, 10, 10, 388800, 5],
  ['归途有光', '都市', ['重生', '职场'], 1, 10, 20, 311500, 5],
  ['将军令', '古装', ['战神', '复仇'], 3, 12, 12, 689900, 6],
  ['暗夜回声', '悬疑', ['复仇', '豪门'], 2, 12, 36, 744400, 5],
  ['青梅不换竹马', '甜宠', ['校园', '萌宝'], 3, 11, 11, 477300, 5],
  ['豪门弃少', '逆袭', ['豪门', '复仇'], 2, 12, 100, 901900, 4],
  ['爸爸的面馆', '家庭', ['萌宝', '职场'], 3, 10, 10, 198700, 10],
  ['时间旅人', '奇幻', ['穿越', '重生'], 2, 12, 24, 612200, 5],
  ['相亲大作战', '喜剧', ['霸总', '豪门'], 3, 10, 10, 433300, 5],
  ['云端之上', '都市', ['霸总', '虐恋'], 2, 11, 40, 588000, 5],
  ['宫墙柳', '古装', ['宫斗', '穿越'], 1, 10, 30, 534400, 5],
  ['无声证词', '悬疑', ['神医'], 3, 12, 12, 499900, 6],
  ['甜甜的恋爱发生了', '甜宠', ['校园'], 2, 12, 24, 673600, 5],
  ['落魄少主', '逆袭', ['重生', '战神'], 1, 10, 60, 557700, 4],
  ['我们的老房子', '家庭', ['豪门', '萌宝'], 3, 10, 10, 176600, 10],
  ['镜中仙', '奇幻', ['神医', '穿越'], 2, 11, 30, 644100, 5],
  ['一家子活宝', '喜剧', ['萌宝'], 3, 10, 10, 355500, 6],
]

// member-only episodes open with one advertisement: a few dramas say how many
const unlockOverrides: Record<string, number> = { 雾港谜案: 5, 重生之锦绣归来: 2, 偏偏宠你: 10 }

/**
 * These follow the 40 rows, so their covers are numbers 41 to 43. free_until has no effect on
 * them, since is_vip stays 0 for the movie type; pays_from decides instead.
 */
const movies: DemoDrama[] = [
  { title: '海边的电影院', cate: '都市', tags: ['虐恋', '职场'], up_status: 3, current_episode: 10, total_episodes: 10, heat: 720500, free_until: 10, top_type: 'movie', freenum: 1, pays_from: 4, director: '陈望舒', actors: ['林知夏', '陆景行'] },
  { title: '孤城守望', cate: '古装', tags: ['战神', '复仇'], up_status: 3, current_episode: 10, total_episodes: 10, heat: 690300, free_until: 10, top_type: 'movie', freenum: 2, pays_from: 3, director: '罗青山', actors: ['顾言深', '叶听澜', '秦朗'] },
  { title: '午夜列车', cate: '悬疑', tags: ['复仇'], up_status: 3, current_episode: 10, total_episodes: 10, heat: 610800, free_until: 10, top_type: 'movie', freenum: 0, pays_from: 2, director: '黄启明', actors: ['苏晚晴', '程屿'] },
]

/**
 * The actor indexes wrap around the list of 20. Drama 0 takes actors 0, 3 and 11; drama 1 takes
 * only 1 and 10, as 1 is not a multiple of 3. Drama 12 computes 12, 7 and 7, and the filter drops
 * the repeat so that no actor is cast twice in one drama.
 */
export const demoDramas: DemoDrama[] = [
  ...rows.map(([title, cate, tags, up_status, current_episode, total_episodes, heat, free_until], i): DemoDrama => ({
    title, cate, tags, up_status, current_episode, total_episodes, heat, free_until,
    unlock_episodes: unlockOverrides[title],
    director: directorNames[i % directorNames.length],
    // two or three actors, spread so that each actor appears in several dramas
    actors: [actorNames[i % actorNames.length], actorNames[(i * 7 + 3) % actorNames.length], ...(i % 3 === 0 ? [actorNames[(i * 3 + 11) % actorNames.length]] : [])]
      .filter((n, k, all) => all.indexOf(n) === k),
  })),
  ...movies,
]

export const coverPath = (n: number) => `media/posters/drama_${n}.jpg`
export const avatarPath = (n: number) => `media/avatars/celebrity_${n}.jpg`
export const clipDir = (k: number) => `media/clip_${k}`

/**
 * Categories, tags and celebrities must be inserted first because the dramas need their ids. The
 * non-null assertions on the id lookups assume that each name used by a drama is in the matching
 * list; a misspelt one would pass the compiler and reach the insert as undefined.
 */
export async function seedCatalogue(db: Transaction<Database>): Promise<void> {
  // ids by name: the demo names are unique in each table
  const insertIds = async <T extends 'categories' | 'tags' | 'celebrities'>(table: T, rows: Insertable<Database[T]>[]) => {
    const made = (await db.insertInto(table).values(rows as never).returning(['id', 'name'] as never).execute()) as unknown as { id: number; name: string }[]
    return new Map(made.map((r) => [r.name, r.id]))
  }
  const cateIds = await insertIds('categories', demoCategories.map((name, sort) => ({ name, sort })))
  const tagIds = await insertIds('tags', demoTags.map((name, sort) => ({ name, sort })))
  const celebIds = await insertIds('celebrities', demoCelebrities.map((c, i) => ({ name: c.name, avatar: avatarPath(i + 1), role: c.role, intro: c.intro })))

  for (const [i, d] of demoDramas.entries()) {
    const n = i + 1
    const movie = d.top_type === 'movie'
    // collect_count follows heat, so popular dramas also look widely collected: 986500 / 97 rounds
    // to 10170.
    const { id: dramaId } = await db.insertInto('dramas').values({
      title: d.title,
      cover: coverPath(n),
      introduction: `<p>《${d.title}》：${taglines[d.cate]}</p><p>${movie ? '电影' : '短剧'} · ${d.cate} · ${d.tags.join(' / ')}</p>`,
      cate_id: cateIds.get(d.cate)!,
      up_status: d.up_status,
      current_episode: d.current_episode,
      total_episodes: d.total_episodes,
      heat: d.heat,
      top_type: d.top_type ?? '',
      freenum: d.freenum ?? 0,
      unlock_episodes: d.unlock_episodes ?? 3,
      collect_count: Math.round(d.heat / 97),
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('drama_tags').values(d.tags.map((t, k) => ({ drama_id: dramaId, tag_id: tagIds.get(t)!, sort: k }))).execute()
    // The director takes sort 0, so actors start at 1. Role names step by 5 through 12 entries, so
    // up to three actors get different ones: drama 0 uses entries 0, 5 and 10.
    await db.insertInto('drama_cast').values([
      { drama_id: dramaId, celebrity_id: celebIds.get(d.director)!, role_name: '导演', sort: 0 },
      ...d.actors.map((a, k) => ({ drama_id: dramaId, celebrity_id: celebIds.get(a)!, role_name: roleNames[(i + k * 5) % roleNames.length], sort: k + 1 })),
    ]).execute()

    // Creates current_episode rows, not total_episodes: the first drama gets 12 of its 40.
    const episodes = Array.from({ length: d.current_episode }, (_, k) => {
      const e = k + 1
      // each drama starts on another clip, so that the feed of first episodes is not one clip over and over
      const clip = clipDir(((i + e - 1) % CLIP_COUNT) + 1)
      // clip stays beside the row because the quality rows below need it too. With free_until 5,
      // episodes from 6 on are member-only; in a movie with pays_from 4, episodes 4 to 10 are
      // paid. like_count falls by 13 per episode: the first drama has 467 + 143 = 610 on episode 1
      // and 467 on episode 12.
      return {
        clip,
        row: {
          drama_id: dramaId, episode_num: e, fjname: movie ? `第${e}段` : `第${e}集`,
          is_vip: !movie && e > d.free_until ? 1 : 0,
          pays: movie && d.pays_from !== undefined && e >= d.pays_from ? 1 : 0,
          backup_url: `${clip}/poster.jpg`, play_url: rungPlaylist(clip, LADDER[0]), duration: 6,
          like_count: (d.heat % 997) + (d.current_episode - e) * 13,
        },
      }
    })
    const items = await db.insertInto('episode_items').values(episodes.map((e) => e.row)).returning(['id', 'episode_num']).execute()
    // Ids are matched by episode number, so the order in which the database returns the rows does
    // not matter.
    const byNum = new Map(items.map((r) => [r.episode_num, r.id]))
    // Writes one row per episode and ladder rung, sorted in ladder order. The first rung's url
    // equals the episode's play_url, as both come from rungPlaylist with the same clip and rung.
    await db.insertInto('item_qualities').values(episodes.flatMap(({ clip, row }) => LADDER.map((r, sort) => (
      { item_id: byNum.get(row.episode_num)!, quality: r.quality, need_vip: r.memberOnly ? 1 : 0, url: rungPlaylist(clip, r), sort }
    )))).execute()
  }
}
