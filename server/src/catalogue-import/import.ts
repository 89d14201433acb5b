import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { DB } from '../db/index.js'
import { COVER_THUMB, coverThumbPath } from '../lib/media.js'
import { createCatalogueAdminRepository, type ImportedDrama } from '../plugins/app/catalogue-admin/catalogue-admin-repository.js'
import { probePicture, probeVideo, still, transcodeEpisode, type Tools, type VideoInfo } from './ffmpeg.js'
import { LADDER, fillFilter, rungPlaylist } from './ladder.js'
import { ImportError, readManifest, type Person } from './manifest.js'
import { IMPORTED_PREFIX, mediaFolder } from './paths.js'
import { plainProgress, type Progress } from './progress.js'

export const COVER_SIZE = { width: 360, height: 480 }
const AVATAR_SIZE = 160
const AVATARS_DIR = `${IMPORTED_PREFIX}_people`

export interface ImportOptions {
  db: DB
  /** DATA_DIR (absolute) */
  dataDir: string
  tools: Tools
  signal?: AbortSignal
  progress?: Progress
  /** transcodes at once; default: the machine's cores */
  jobs?: number
}

export interface ImportResult {
  key: string
  dramaId: number
  created: boolean
  title: string
  episodes: number
  /** seconds of video transcoded, and the wall time it took */
  videoSeconds: number
  transcodeMs: number
  mediaDir: string
}

async function pool<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  let failed: unknown
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length && failed === undefined) {
      try {
        await work(items[next++])
      } catch (err) {
        failed ??= err
      }
    }
  }))
  if (failed !== undefined) throw failed
}

const pad = (n: number) => String(n).padStart(3, '0')

/**
 * Imports a drama folder: checks everything first, transcodes into a temporary folder, moves it into place,
 * then writes the catalogue rows in one transaction. A failure or an abort before the commit leaves the
 * catalogue and the media folder as they were.
 */
export async function importDrama(folder: string, o: ImportOptions): Promise<ImportResult> {
  const { signal, tools } = o
  const progress = o.progress ?? plainProgress(() => {})
  const m = readManifest(folder)
  const cores = os.availableParallelism()
  const jobs = Math.max(1, Math.min(o.jobs ?? cores, m.episodes.length))

  const infos = new Map<number, VideoInfo>()
  await pool(m.episodes, jobs, async (e) => {
    infos.set(e.num, await probeVideo(tools, e.file, e.shown, signal))
  })
  if (m.cover) await probePicture(tools, m.cover, m.coverShown!, signal)
  const people = [...(m.director ? [m.director] : []), ...m.actors]
  for (const p of people) if (p.avatar) await probePicture(tools, p.avatar.file, p.avatar.shown, signal)

  const repo = createCatalogueAdminRepository(o.db)
  const mediaRoot = path.join(o.dataDir, 'media')
  const made: string[] = []
  const mkdir = (dir: string) => {
    // the folders this import makes, so that a failure takes them away again
    for (let d = dir; !fs.existsSync(d); d = path.dirname(d)) made.unshift(d)
    fs.mkdirSync(dir, { recursive: true })
  }
  const revision = `${Date.now().toString(36)}${crypto.randomBytes(3).toString('hex')}`
  const mediaDir = `${IMPORTED_PREFIX}${m.key}/${revision}`
  const finalDir = mediaFolder(o.dataDir, mediaDir)
  mkdir(mediaRoot)
  const tmp = path.join(mediaRoot, `.import-${m.key}-${revision}`)
  let placed = false
  const placedAvatars: string[] = []
  const undo = () => {
    fs.rmSync(tmp, { recursive: true, force: true })
    if (placed) fs.rmSync(finalDir, { recursive: true, force: true })
    for (const f of placedAvatars) fs.rmSync(f, { force: true })
    // deepest first
    for (const d of [...made].sort((a, b) => b.length - a.length)) {
      try {
        fs.rmdirSync(d)
      } catch {
        // not empty: something else is in it
      }
    }
  }

  // the first failed transcode stops the others: the import fails as a whole anyway
  const halt = new AbortController()
  const stopAll = () => halt.abort(signal?.reason)
  signal?.addEventListener('abort', stopAll, { once: true })
  try {
    fs.mkdirSync(tmp)
    const began = Date.now()
    const threads = Math.max(1, Math.floor(cores / jobs))
    await pool(m.episodes, jobs, async (e) => {
      const info = infos.get(e.num)!
      const t0 = Date.now()
      progress.start(e.num, path.basename(e.file), info.duration)
      try {
        await transcodeEpisode(tools, {
          input: e.file, info, outDir: path.join(tmp, `ep_${pad(e.num)}`), threads, signal: halt.signal,
          onProgress: (f) => progress.update(e.num, f),
        })
      } catch (err) {
        // interrupted, or stopped because another episode failed first (that failure is the one reported)
        if (halt.signal.aborted) throw err
        halt.abort()
        throw new ImportError(e.shown, `转码失败（${(err as Error).message}）`)
      }
      progress.done(e.num, Date.now() - t0)
    })
    const transcodeMs = Date.now() - began
    const coverFilter = fillFilter(COVER_SIZE.width, COVER_SIZE.height)
    if (m.cover) await still(tools, m.cover, coverFilter, path.join(tmp, 'cover.jpg'), signal)
    else await still(tools, m.episodes[0].file, coverFilter, path.join(tmp, 'cover.jpg'), signal, Math.min(1, infos.get(1)!.duration / 2))
    // the thumbnail beside the drama's name: drawn from the cover just made, so both show the same picture
    await still(tools, path.join(tmp, 'cover.jpg'), fillFilter(COVER_THUMB.width, COVER_THUMB.height),
      path.join(tmp, path.basename(coverThumbPath(`${mediaDir}/cover.jpg`)!)), signal)
    // avatars are named by their content and shared by every drama the celebrity plays in
    const avatars = new Map<Person, string>()
    for (const [i, p] of people.entries()) {
      if (!p.avatar) continue
      const made = path.join(tmp, `avatar_${i}.jpg`)
      await still(tools, p.avatar.file, fillFilter(AVATAR_SIZE, AVATAR_SIZE), made, signal)
      avatars.set(p, `${AVATARS_DIR}/${crypto.createHash('sha256').update(fs.readFileSync(made)).digest('hex').slice(0, 20)}.jpg`)
    }
    progress.close()

    signal?.throwIfAborted()
    for (const [i, p] of people.entries()) {
      const address = avatars.get(p)
      if (!address) continue
      const file = mediaFolder(o.dataDir, address)
      if (fs.existsSync(file)) {
        fs.rmSync(path.join(tmp, `avatar_${i}.jpg`))
        continue
      }
      mkdir(path.dirname(file))
      fs.renameSync(path.join(tmp, `avatar_${i}.jpg`), file)
      placedAvatars.push(file)
    }
    mkdir(path.dirname(finalDir))
    fs.renameSync(tmp, finalDir)
    placed = true

    const drama: ImportedDrama = {
      key: m.key, title: m.title, introduction: m.introduction, cover: `${mediaDir}/cover.jpg`, category: m.category, tags: m.tags,
      cast: [
        ...(m.director ? [{ name: m.director.name, role: 'director' as const, role_name: '导演', avatar: avatars.get(m.director) }] : []),
        ...m.actors.map((a) => ({ name: a.name, role: 'actor' as const, role_name: a.role, avatar: avatars.get(a) })),
      ],
      totalEpisodes: m.totalEpisodes, unlockEpisodes: m.unlockEpisodes, mediaDir,
      episodes: m.episodes.map((e) => {
        const dir = `${mediaDir}/ep_${pad(e.num)}`
        return {
          episode_num: e.num,
          is_vip: m.memberFrom !== undefined && e.num >= m.memberFrom ? 1 : 0,
          backup_url: `${dir}/poster.jpg`,
          duration: Math.max(1, Math.round(infos.get(e.num)!.duration)),
          qualities: LADDER.map((r) => ({ quality: r.quality, need_vip: r.memberOnly ? 1 as const : 0 as const, url: rungPlaylist(dir, r) })),
        }
      }),
    }
    const previous = await repo.mediaDirOf(m.key)
    // an interrupt during the write rolls it back; after the commit the import stands
    const saved = await repo.save(drama, () => signal?.throwIfAborted())
    made.length = 0
    placed = false
    placedAvatars.length = 0
    // the revision just replaced stays for viewers in the middle of an episode; older ones go
    const keyDir = path.dirname(finalDir)
    const keep = new Set([revision, previous?.split('/').pop()])
    for (const old of fs.readdirSync(keyDir)) {
      if (!keep.has(old)) fs.rmSync(path.join(keyDir, old), { recursive: true, force: true })
    }
    return {
      key: m.key, dramaId: saved.dramaId, created: saved.created, title: m.title, episodes: m.episodes.length,
      videoSeconds: [...infos.values()].reduce((s, i) => s + i.duration, 0), transcodeMs, mediaDir,
    }
  } catch (err) {
    progress.close()
    undo()
    throw err
  } finally {
    signal?.removeEventListener('abort', stopAll)
  }
}

/** Takes an imported drama out of the catalogue and its media off the disk; false for an unknown key. */
export async function removeDrama(key: string, o: { db: DB; dataDir: string }): Promise<boolean> {
  const mediaDir = await createCatalogueAdminRepository(o.db).remove(key)
  if (mediaDir === undefined) return false
  fs.rmSync(path.dirname(mediaFolder(o.dataDir, mediaDir)), { recursive: true, force: true })
  return true
}
