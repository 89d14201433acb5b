// npm run feedback:list [-- <count>]: the latest feedback (20 unless a count is given), newest first.
import { complain, say } from '../lib/terminal.js'
import { loadConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { systemClock } from '../lib/clock.js'
import { configuredMediaBase, mediaUrl } from '../lib/media.js'
import { createSupportRepository, type FeedbackListing } from '../plugins/app/support/support-repository.js'

const arg = process.argv[2]
// Accepts 1 to 9999 without leading zeros: "0", "007" and "10000" all end with exit code 2 before
// the configuration is loaded or a database opened.
if (arg !== undefined && !/^[1-9]\d{0,3}$/.test(arg)) {
  complain('用法: npm run feedback:list [-- <条数，1-9999>]')
  process.exit(2)
}
const count = arg ? Number(arg) : 20

/**
 * 13812345678 becomes 138****5678; a null or empty number is shown as a closed account.
 */
const maskMobile = (m: string | null) => (!m ? '已注销' : m.length >= 7 ? m.slice(0, 3) + '****' + m.slice(-4) : m)

export function feedbackLines(rows: FeedbackListing[], mediaBase: string): string[] {
  if (!rows.length) return ['暂无意见反馈']
  // Each entry becomes a heading, its indented content lines, one line per picture and a blank
  // separator, flattened into one list.
  return rows.flatMap((r) => [
    `#${r.id}  ${r.add_time}  用户${r.user_id}（${maskMobile(r.mobile)}）  类型：${r.type_name ?? '无'}`,
    ...r.content.split(/\r?\n/).map((l) => '  ' + l),
    ...r.pictures.map((p) => '  图片：' + mediaUrl(mediaBase, p)),
    '',
  ])
}

const config = loadConfig()
/**
 * Declared outside the try so that finally can close it; it stays undefined when opening fails.
 */
let db: DB | undefined
try {
  db = await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }, seedContext(config))
  const rows = await createSupportRepository(db, { clock: systemClock }).latestFeedback(count)
  say(feedbackLines(rows, configuredMediaBase(config)).join('\n'))
} catch (err) {
  complain(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await db?.destroy()
}
