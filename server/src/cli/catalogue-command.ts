/*
 * Turns the command line's words into one catalogue action and an exit code, with the database,
 * tools, output and interrupt signal all handed in by the caller. Arguments are checked before
 * anything is opened, and a command whose words do not fit falls through to the usage text. Import
 * failures become a message and a code here, while errors of the other commands reject to the
 * caller.
 */
import path from 'node:path'
import type { DB } from '../db/index.js'
import type { Tools } from '../catalogue-import/ffmpeg.js'
import { writeExample } from '../catalogue-import/example.js'
import { importDrama, removeDrama } from '../catalogue-import/import.js'
import { mediaFolder } from '../catalogue-import/paths.js'
import { ImportError } from '../catalogue-import/manifest.js'
import { plainProgress, terminalProgress } from '../catalogue-import/progress.js'
import { createCatalogueAdminRepository } from '../plugins/app/catalogue-admin/catalogue-admin-repository.js'

export const USAGE = [
  '用法:',
  '  npm run catalogue:import -- <剧集文件夹>            导入（同一 key 再次导入即更新该剧）',
  '  npm run catalogue:import -- --example <文件夹>      写一个示例文件夹（三段 ffmpeg 生成的短片）',
  '  npm run catalogue:list                              列出导入的剧',
  '  npm run catalogue:remove -- <key>                   删除一部导入的剧及其媒体',
].join('\n')

export interface CommandContext {
  /** opened only for the commands that need it */
  db: () => Promise<DB>
  dataDir: string
  /** ffmpeg and ffprobe, installed when absent and possible; undefined when they cannot be had */
  tools: () => Promise<Tools | undefined>
  missingTools: string
  out: (line: string) => void
  err: (line: string) => void
  /** a terminal to draw progress bars on */
  tty?: NodeJS.WriteStream
  signal?: AbortSignal
}

/**
 * Folds a multi-line message into one line, line breaks and the spaces around them becoming a
 * single space.
 */
const oneLine = (err: unknown) => (err instanceof Error ? err.message : String(err)).replace(/\s*\n\s*/g, ' ')

/** Runs one catalogue command; answers the exit code (0 done, 1 refused or failed, 2 usage, 130 interrupted). */
export async function catalogueCommand(args: string[], ctx: CommandContext): Promise<number> {
  const [command, ...rest] = args
  if (command === 'import') {
    const example = rest[0] === '--example'
    const folder = example ? rest[1] : rest[0]
    // The count must match exactly, so a folder name with an unquoted space is answered with the
    // usage text instead of importing its first half.
    if (!folder || rest.length !== (example ? 2 : 1)) {
      ctx.err(USAGE)
      return 2
    }
    // Asked for before the database, so an import without ffmpeg ends without opening it.
    const tools = await ctx.tools()
    if (!tools) {
      ctx.err(ctx.missingTools)
      return 1
    }
    if (example) {
      await writeExample(tools, folder)
      ctx.out(`示例已写到 ${folder}，导入：npm run catalogue:import -- ${folder}`)
      return 0
    }
    const progress = ctx.tty ? terminalProgress(ctx.tty) : plainProgress(ctx.out)
    try {
      // The database is opened inside the try, so a failure to open it is reported as a failed
      // import too.
      const r = await importDrama(folder, { db: await ctx.db(), dataDir: ctx.dataDir, tools, signal: ctx.signal, progress })
      // Seconds of work per minute of video: 45 s spent on 30 s of video is 45 / 0.5 = 90. Zero
      // video seconds would divide by zero, hence the guard.
      const perMinute = r.videoSeconds ? (r.transcodeMs / 1000) / (r.videoSeconds / 60) : 0
      ctx.out(`已${r.created ? '导入' : '更新'}《${r.title}》（key ${r.key}，剧集编号 ${r.dramaId}，${r.episodes} 集）`)
      ctx.out(`转码 ${r.videoSeconds.toFixed(1)} 秒视频用时 ${(r.transcodeMs / 1000).toFixed(1)} 秒（每分钟视频 ${perMinute.toFixed(1)} 秒）；媒体在 ${mediaFolder(ctx.dataDir, r.mediaDir)}`)
      return 0
    } catch (err) {
      // The signal is asked, not the error, because an interrupt can surface as whatever error the
      // stopped step throws.
      if (ctx.signal?.aborted) {
        ctx.err('已中断：目录和媒体文件夹没有改变')
        return 130
      }
      ctx.err(`导入失败：${err instanceof ImportError ? err.message : oneLine(err)}`)
      return 1
    }
  }
  if (command === 'list' && rest.length === 0) {
    const rows = await createCatalogueAdminRepository(await ctx.db()).list()
    if (!rows.length) ctx.out('还没有导入的剧')
    for (const r of rows) {
      ctx.out(`${r.import_key}  #${r.drama_id}  《${r.title}》  ${r.episodes} 集（会员 ${r.member_episodes} 集）  ${r.imported_at}  ${path.join(ctx.dataDir, r.media_dir)}`)
    }
    return 0
  }
  if (command === 'remove' && rest.length === 1) {
    // A false answer means no imported drama has this key, which counts as refused, not as done.
    if (!(await removeDrama(rest[0], { db: await ctx.db(), dataDir: ctx.dataDir }))) {
      ctx.err(`没有 key 为 ${rest[0]} 的导入剧（npm run catalogue:list 列出全部）`)
      return 1
    }
    ctx.out(`已删除 ${rest[0]} 及其媒体`)
    return 0
  }
  // Reached by no command, an unknown one, and list or remove with the wrong number of arguments.
  ctx.err(USAGE)
  return 2
}
