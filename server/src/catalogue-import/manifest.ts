/*
 * Reads a drama folder into one checked value. drama.json is parsed and its fields are validated
 * in turn; the episodes are then taken in the order the file lists them or, without a list, found
 * by the numbers in the video file names. The first problem throws an error naming the file
 * concerned, so a returned manifest has at least one episode and its numbers run from 1 without a
 * gap. The helpers inside the reader share the parsed object and the folder, and absent optional
 * fields come back as undefined, an empty list or a default.
 */
import fs from 'node:fs'
import path from 'node:path'

// drama.json and the episode files beside it, checked before anything is transcoded or written.

/** A problem with one file of the folder: shown to the operator as one line. */
export class ImportError extends Error {
  constructor(readonly file: string, readonly problem: string) {
    super(`${file}: ${problem}`)
  }
}

export interface ManifestEpisode {
  num: number
  /** absolute path */
  file: string
  /** as the operator names it (folder and file name) */
  shown: string
}

export interface Person {
  name: string
  /** a picture of the folder for a celebrity's avatar */
  avatar?: { file: string; shown: string }
}

export interface Manifest {
  key: string
  title: string
  /** HTML paragraphs of the operator's text */
  introduction: string
  category: [string] | [string, string]
  tags: string[]
  director?: Person
  actors: (Person & { role: string })[]
  /** episodes from this number on are member-only; undefined: none */
  memberFrom?: number
  /** absolute path of the cover picture; undefined: a frame of episode 1 */
  cover?: string
  coverShown?: string
  episodes: ManifestEpisode[]
  totalEpisodes: number
  unlockEpisodes: number
}

export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.mkv', '.webm', '.avi', '.ts', '.flv', '.wmv', '.mpg', '.mpeg', '.3gp']

/**
 * One leading letter or digit plus up to 63 more characters. Slashes and dots are excluded, so a
 * key stays a single folder name in the media path.
 */
const KEY = /^[a-z0-9][a-z0-9_-]{0,63}$/
/**
 * A new manifest field has to be added here too, or readManifest refuses it as unknown.
 */
const FIELDS = ['key', 'title', 'introduction', 'category', 'tags', 'director', 'actors', 'memberFrom', 'cover', 'episodes', 'totalEpisodes', 'unlockEpisodes']
const NAME_MAX = 20

/**
 * The ampersand goes first: replaced later, it would hit the entities just made and turn "&lt;"
 * into "&amp;lt;".
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The operator's plain text as paragraphs: one per line, blank lines dropped. */
export function introductionHtml(text: string): string {
  // Each line is escaped before it is wrapped, so the p tags are the sole markup: "a", a blank
  // line and " b<c" give "<p>a</p><p>b&lt;c</p>".
  return text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map((l) => `<p>${escapeHtml(l)}</p>`).join('')
}

/** The last number in a file name ("第03集.mp4" → 3, "S01E04.mp4" → 4), or undefined. */
export function episodeNumberOf(fileName: string): number | undefined {
  // The lookahead rejects a digit run that has another digit after it. The extension is removed
  // first, or the 4 of ".mp4" would win. "ep01_720p.mp4" gives 720, so the episode number has to
  // come last in the name.
  const m = path.parse(fileName).name.match(/(\d+)(?!.*\d)/)
  return m ? Number(m[1]) : undefined
}

export function readManifest(folder: string): Manifest {
  const shown = (name: string) => path.join(folder, name)
  const manifestFile = shown('drama.json')
  let st: fs.Stats
  try {
    st = fs.statSync(folder)
  } catch {
    throw new ImportError(folder, '文件夹不存在')
  }
  if (!st.isDirectory()) throw new ImportError(folder, '不是文件夹')
  let raw: string
  try {
    raw = fs.readFileSync(manifestFile, 'utf8')
  } catch {
    throw new ImportError(manifestFile, '缺少 drama.json')
  }
  let j: Record<string, unknown>
  try {
    j = JSON.parse(raw)
  } catch (err) {
    throw new ImportError(manifestFile, `不是有效的 JSON（${(err as Error).message}）`)
  }
  if (!j || typeof j !== 'object' || Array.isArray(j)) throw new ImportError(manifestFile, '应是一个 JSON 对象')
  // Returning never lets the helpers write "return bad(…)" whatever their own result type is. A
  // bare call does not narrow types for the compiler, hence the casts and "!" further down.
  const bad = (problem: string): never => {
    throw new ImportError(manifestFile, problem)
  }
  // A misspelt optional field such as "memberfrom" stops the import here instead of being silently
  // ignored.
  const unknown = Object.keys(j).find((k) => !FIELDS.includes(k))
  if (unknown) bad(`未知字段 "${unknown}"（可用字段：${FIELDS.join(', ')}）`)

  // Null counts as absent. The limit applies to the trimmed text, which is also what is returned;
  // a required field yields a non-empty string or throws, which is what the "!" at the calls
  // relies on.
  const text = (field: string, max: number, required = true): string | undefined => {
    const v = j[field]
    if (v === undefined || v === null) return required ? bad(`缺少字段 "${field}"`) : undefined
    if (typeof v !== 'string' || (required && !v.trim())) return bad(`字段 "${field}" 应是非空的文字`)
    if (v.trim().length > max) return bad(`字段 "${field}" 最多 ${max} 个字`)
    return v.trim()
  }
  const name = (v: unknown, field: string): string => {
    if (typeof v !== 'string' || !v.trim()) return bad(`字段 "${field}" 里的名字应是非空的文字`)
    if (v.trim().length > NAME_MAX) return bad(`字段 "${field}" 里的 "${v}" 超过 ${NAME_MAX} 个字`)
    return v.trim()
  }
  // Absent gives undefined, so the caller picks the default with "??". Numbers written as text,
  // such as "3", are refused because Number.isInteger does not convert.
  const count = (field: string, min: number, max = 100000): number | undefined => {
    const v = j[field]
    if (v === undefined || v === null) return undefined
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) return bad(`字段 "${field}" 应是 ${min} 到 ${max} 之间的整数`)
    return v as number
  }
  /** a file of the folder; names that leave the folder are refused */
  const fileIn = (v: unknown, field: string): { file: string; shown: string } => {
    if (typeof v !== 'string' || !v.trim()) return bad(`字段 "${field}" 应是文件名`)
    // The name is resolved before it is judged, so "a/../b.mp4" is accepted as b.mp4 while
    // "../b.mp4" leaves a relative path starting with ".." and is refused. An empty relative path
    // means the folder itself; an absolute one is another drive on Windows.
    const file = path.resolve(folder, v)
    const rel = path.relative(path.resolve(folder), file)
    if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return bad(`字段 "${field}" 的 "${v}" 不在这个文件夹里`)
    if (!isFile(file)) throw new ImportError(shown(v), '文件不存在')
    return { file, shown: shown(v) }
  }

  const key = text('key', 64)!
  if (!KEY.test(key)) bad('字段 "key" 只能用小写字母、数字、- 和 _，以字母或数字开头，最多 64 个字符')
  const title = text('title', 60)!
  const introduction = introductionHtml(text('introduction', 2000)!)

  const c = j.category
  if (c === undefined || c === null) bad('缺少字段 "category"')
  // A plain string is shorthand for a single level: "x" is read as ["x"].
  const levels = typeof c === 'string' ? [c] : c
  if (!Array.isArray(levels) || levels.length < 1 || levels.length > 2) bad('字段 "category" 应是 ["一级分类"] 或 ["一级分类", "二级分类"]')
  const category = (levels as unknown[]).map((v) => name(v, 'category')) as Manifest['category']
  // With one level the second entry is undefined and cannot equal the first, so this concerns
  // pairs alone.
  if (category[1] === category[0]) bad('字段 "category" 的二级分类不能与一级分类同名')

  const list = (field: string): unknown[] => {
    const v = j[field]
    if (v === undefined || v === null) return []
    if (!Array.isArray(v)) return bad(`字段 "${field}" 应是列表`)
    return v
  }
  // Repeats are dropped after trimming and before the limit is applied: eleven entries with one
  // repeated make ten tags and pass.
  const tags = [...new Set(list('tags').map((t) => name(t, 'tags')))]
  if (tags.length > 10) bad('字段 "tags" 最多 10 个标签')
  /** "name", or { "name": …, "role": …, "avatar": "picture file" } */
  const person = (v: unknown, field: string): Person & { role: string } => {
    if (typeof v === 'string') return { name: name(v, field), role: '' }
    if (!v || typeof v !== 'object' || Array.isArray(v)) return bad(`字段 "${field}" 应是名字，或 {"name": "名字", "role": "角色名", "avatar": "头像图片"}`)
    // Whatever is left in rest is a field nobody reads, and its first key is reported.
    const { name: n, role, avatar, ...rest } = v as Record<string, unknown>
    const extra = Object.keys(rest)[0]
    if (extra) bad(`字段 "${field}" 里有未知字段 "${extra}"（可用：name, role, avatar）`)
    // The name has not been checked yet at this point, hence String(n) in the message.
    if (role !== undefined && (typeof role !== 'string' || role.trim().length > NAME_MAX)) bad(`字段 "${field}" 里 ${String(n)} 的 "role" 应是最多 ${NAME_MAX} 个字的文字`)
    return {
      name: name(n, field), role: typeof role === 'string' ? role.trim() : '',
      ...(avatar === undefined || avatar === null ? {} : { avatar: fileIn(avatar, `${field}.avatar`) }),
    }
  }
  const director = j.director === undefined || j.director === null ? undefined : person(j.director, 'director')
  const actors = list('actors').map((a) => person(a, 'actors'))

  const cover = j.cover === undefined || j.cover === null ? undefined : fileIn(j.cover, 'cover')

  let episodes: ManifestEpisode[]
  if (j.episodes !== undefined && j.episodes !== null) {
    // Position decides the number: ["b.mp4", "a.mp4"] makes b.mp4 episode 1, whatever digits the
    // names hold. The extension list applies to the folder scan below, not here.
    episodes = list('episodes').map((v, i) => ({ num: i + 1, ...fileIn(v, 'episodes') }))
    // Resolved paths are compared, so "a.mp4" and "./a.mp4" count as the same file.
    const twice = episodes.find((e, i) => episodes.findIndex((o) => o.file === e.file) !== i)
    if (twice) bad(`字段 "episodes" 两次列出 ${twice.shown}`)
  } else {
    // Subfolders are not searched. The numeric sort puts ep2 before ep10 and fixes which of two
    // clashing files is named in the error: the later one.
    const found = fs.readdirSync(folder).filter((f) => VIDEO_EXTENSIONS.includes(path.extname(f).toLowerCase()) && isFile(path.join(folder, f)))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    const byNum = new Map<number, ManifestEpisode>()
    for (const f of found) {
      const num = episodeNumberOf(f)
      if (num === undefined) throw new ImportError(shown(f), '文件名里没有集数（如 ep01.mp4），或在 drama.json 的 "episodes" 里按顺序列出文件')
      const same = byNum.get(num)
      if (same) throw new ImportError(shown(f), `与 ${same.shown} 同为第 ${num} 集`)
      byNum.set(num, { num, file: path.resolve(folder, f), shown: shown(f) })
    }
    episodes = [...byNum.values()].sort((a, b) => a.num - b.num)
    // The numbers are unique and ascending here, so the first mismatch with the position is the
    // first gap: 1, 2, 4 fails at the third entry, reporting episode 3 as missing against the file
    // of episode 4.
    for (const [i, e] of episodes.entries()) {
      if (e.num !== i + 1) throw new ImportError(e.shown, `缺少第 ${i + 1} 集：集数应从 1 起连续编号`)
    }
  }
  // Reached both by a folder without videos and by an empty "episodes" list.
  if (!episodes.length) bad(`文件夹里没有视频文件（${VIDEO_EXTENSIONS.join(' ')}），也没有 "episodes" 列表`)

  const memberFrom = count('memberFrom', 1)
  // May exceed the files present, for a drama still running: 3 files with a total of 80 pass, with
  // a total of 2 they do not.
  const totalEpisodes = count('totalEpisodes', 1) ?? episodes.length
  if (totalEpisodes < episodes.length) bad(`字段 "totalEpisodes" 不能少于已有的 ${episodes.length} 集`)
  const unlockEpisodes = count('unlockEpisodes', 1, 100) ?? 3

  return {
    key, title, introduction, category, tags, director, actors, memberFrom,
    cover: cover?.file, coverShown: cover?.shown, episodes, totalEpisodes, unlockEpisodes,
  }
}

/**
 * A folder, an absent path and one that cannot be read all answer false, leaving the wording of
 * the error to the caller.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile()
  } catch {
    return false
  }
}
