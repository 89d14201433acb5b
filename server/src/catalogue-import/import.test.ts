import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../config.js'
import { call, DEMO_VIEWER, loginAs, row, rows, testApp, testEngine } from '../lib/testing.js'
import { catalogueCommand } from '../cli/catalogue-command.js'
import { EXAMPLE_MANIFEST, makeClip, writeExample } from './example.js'
import type { Tools } from './ffmpeg.js'

// Real ffmpeg on clips of a few seconds: the example folder (three clips, the second landscape, the third member-only).

let tools: Tools
let work: string
let example: string

beforeAll(async () => {
  const ensure = await import(pathToFileURL(path.join(repoRoot, 'scripts', 'ensure-ffmpeg.mjs')).href)
  tools = ensure.ensureFfmpeg({ quiet: true })
  if (!tools) throw new Error(ensure.MISSING_FFMPEG)
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-import-test-'))
  example = path.join(work, 'example')
  await writeExample(tools, example)
}, 60_000)

afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Runs a catalogue command on the app's database and data folder; answers the exit code and what it wrote. */
async function command(app: FastifyInstance, args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await catalogueCommand(args, {
    db: async () => app.db, dataDir: app.config.dataDir, tools: async () => tools, missingTools: 'no ffmpeg',
    out: (l) => out.push(l), err: (l) => err.push(l),
  })
  return { code, out, err }
}

async function appWithData(name: string) {
  const dataDir = path.join(work, name)
  return testApp({ dataDir, mediaDir: path.join(dataDir, 'media'), catalogueCacheMs: 300 })
}

const theaterTitles = async (app: FastifyInstance) => {
  const cate = ((await call(app, 'GET', 'episode/cate/tree')).body.data as { id: number; name: string }[]).find((c) => c.name === '悬疑')!
  return (await call(app, 'GET', 'episode/base/lst', { query: { cates_id: cate.id, page: 1, limit: 50 } })).body.data.list.map((d: { title: string }) => d.title)
}

/** Every file under a folder with its size: what "unchanged" compares. */
function tree(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return (fs.readdirSync(dir, { recursive: true }) as string[]).sort().map((f) => {
    const st = fs.statSync(path.join(dir, f))
    return `${f}:${st.isDirectory() ? 'dir' : st.size}`
  })
}

/** The example's fields for a folder that has only the episodes: no cover, no avatars. */
const { episodes: _listed, cover: _cover, ...exampleFields } = EXAMPLE_MANIFEST
const unlisted = { ...exampleFields, actors: EXAMPLE_MANIFEST.actors.map(({ name, role }) => ({ name, role })) }

const dramaOf = async (app: FastifyInstance, key: string) =>
  (await row<{ drama_id: number }>(app, 'SELECT drama_id FROM drama_imports WHERE import_key = ?', key))?.drama_id

const detail = async (app: FastifyInstance, id: number, token?: string) => (await call(app, 'GET', `episode/base/detail/${id}`, { token })).body.data

/** The bytes behind a full media address, through this server. */
async function fetchMedia(app: FastifyInstance, address: string) {
  const url = new URL(address)
  return app.inject({ method: 'GET', url: url.pathname + url.search })
}

describe('catalogue:import', () => {
  it('puts the folder in the theater under its category, with real durations, and streams each rung to whom it may', async () => {
    const app = await appWithData('first')
    const r = await command(app, ['import', example])
    expect(r.err).toEqual([])
    expect(r.code).toBe(0)
    const id = (await dramaOf(app, EXAMPLE_MANIFEST.key))!

    // theater: the first-level category lists it; the second level was made under it and linked
    const cates = (await call(app, 'GET', 'episode/cate/tree')).body.data as { id: number; name: string }[]
    const cate = cates.find((c) => c.name === '悬疑')!
    const listed = (await call(app, 'GET', 'episode/base/lst', { query: { cates_id: cate.id, page: 1, limit: 50 } })).body.data.list
    expect(listed.map((d: { id: number }) => d.id)).toContain(id)
    expect(await rows(app, 'SELECT c.name, c.parent_id FROM drama_categories dc JOIN categories c ON c.id = dc.category_id WHERE dc.drama_id = ?', id))
      .toEqual([{ name: '港风', parent_id: cate.id }])

    // search finds it by title and by the actor it made
    for (const keyword of ['雾港来信', '周予白']) {
      const found = (await call(app, 'GET', 'episode/base/lst', { query: { keyword, page: 1, limit: 20 } })).body.data.list
      expect(found.map((d: { id: number }) => d.id), keyword).toContain(id)
    }

    const viewer = await detail(app, id, await loginAs(app, DEMO_VIEWER))
    expect(viewer).toMatchObject({ title: '雾港来信', cate_name: '悬疑', total_episodes: 3, current_episode: 3 })
    expect(viewer.celebrity_relations.map((c: { celebrity_name: string; role_name: string }) => `${c.celebrity_name}/${c.role_name}`))
      .toEqual(['陈望舒/导演', '林知夏/沈晚', '周予白/陆川'])
    // the new actor has the folder's picture as avatar; the known ones keep theirs
    const avatars = viewer.celebrity_relations.map((c: { celebrity_avatar: string }) => new URL(c.celebrity_avatar).pathname)
    expect(avatars[1]).toMatch(/^\/static\/media\/avatars\/celebrity_\d+\.jpg$/)
    expect(avatars[2]).toMatch(/^\/static\/media\/dramas\/_people\/[0-9a-f]{20}\.jpg$/)
    expect((await app.inject({ method: 'GET', url: avatars[2] })).headers['content-type']).toBe('image/jpeg')
    expect(viewer.items.map((e: { duration: number; is_vip: number }) => [e.duration, e.is_vip])).toEqual([[3, 0], [3, 0], [4, 1]])

    // a non-member gets no address for the member-only episode, nor for the member-only rung of a free one
    const [free, , locked] = viewer.items
    expect(locked.play_url).toBe('')
    expect(free.qualities.map((q: { url: string }) => !!q.url)).toEqual([true, false])
    expect((await fetchMedia(app, free.play_url)).statusCode).toBe(200)
    expect((await fetchMedia(app, free.play_url.split('?')[0])).statusCode).toBe(403)

    // the member plays episode 3 in both rungs: the playlist and its first segment come from the data folder
    const member = await detail(app, id, await loginAs(app))
    for (const q of member.items[2].qualities as { url: string }[]) {
      const list = await fetchMedia(app, q.url)
      expect(list.statusCode).toBe(200)
      const seg = list.body.split('\n').find((l) => l.startsWith('seg_000.ts?'))!
      const segRes = await fetchMedia(app, new URL(seg, q.url).toString())
      expect(segRes.statusCode).toBe(200)
      expect(segRes.headers['content-type']).toBe('video/mp2t')
    }
    expect((await fetchMedia(app, member.cover)).headers['content-type']).toBe('image/jpeg')

    // upright in every rung; the landscape episode fitted, not stretched (its poster shows bars above and below)
    const media = path.join(app.config.dataDir, new URL(member.cover).pathname.replace(/^\/static\//, ''), '..')
    // the served media folder lies inside the data folder: nothing above it is reachable
    fs.copyFileSync(path.join(media, 'cover.jpg'), path.join(app.config.dataDir, 'kept.jpg'))
    for (const url of ['/static/media/dramas/../../kept.jpg', '/static/media/dramas/%2e%2e/%2e%2e/kept.jpg', '/static/media/dramas/..%2f..%2fkept.jpg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).not.toBe(200)
    }
    const size = (file: string) => execFileSync(tools.ffprobe, ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]).toString().trim().split('\n')[0]
    expect([size(path.join(media, 'ep_002/sd/index.m3u8')), size(path.join(media, 'ep_002/hd/index.m3u8')), size(path.join(media, 'cover.jpg'))])
      .toEqual(['360,640', '720,1280', '360,480'])
    expect(size(path.join(app.config.dataDir, avatars[2].replace(/^\/static\//, '')))).toBe('160,160')
    // the thumbnail beside the drama's name is the cover's small copy, served from the data folder too
    const thumb = new URL(member.items[0].cover_thumb).pathname
    expect(thumb).toBe(new URL(member.cover).pathname.replace(/\.jpg$/, '.thumb.jpg'))
    expect((await app.inject({ method: 'GET', url: thumb })).headers['content-type']).toBe('image/jpeg')
    expect(size(path.join(media, 'cover.thumb.jpg'))).toBe('96,128')
    const topRow = execFileSync(tools.ffmpeg, ['-v', 'error', '-i', path.join(media, 'ep_002/poster.jpg'), '-vf', 'crop=360:40:0:0,scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'])
    expect(topRow[0]).toBeLessThan(20)
    // a keyframe opens every segment
    const firstFrames = ['seg_000.ts', 'seg_001.ts'].map((s) => execFileSync(tools.ffprobe, ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=pict_type', '-read_intervals', '%+#1', '-of', 'csv=p=0', path.join(media, 'ep_001/hd', s)]).toString().trim().split(',')[0])
    expect(firstFrames).toEqual(['I', 'I'])
    await app.close()
  }, 60_000)

  it('a re-import of the same key updates that drama: new title, a fourth episode, the episodes keep their ids; the media it replaced stay one import long', async () => {
    const app = await appWithData('again')
    expect((await command(app, ['import', example])).code).toBe(0)
    const id = (await dramaOf(app, EXAMPLE_MANIFEST.key))!
    const before = (await detail(app, id)).items.map((e: { id: number }) => e.id)
    const oldMedia = tree(path.join(app.config.mediaDir, 'dramas', EXAMPLE_MANIFEST.key))
    expect(oldMedia[0]).toMatch(/^[a-z0-9]+:dir$/)

    const changed = path.join(work, 'changed')
    fs.cpSync(example, changed, { recursive: true })
    await makeClip(tools, path.join(changed, '04-终章.mp4'), { width: 360, height: 640, seconds: 2, text: '4', color: '0x386641' })
    fs.writeFileSync(path.join(changed, 'drama.json'), JSON.stringify({ ...EXAMPLE_MANIFEST, title: '雾港来信（新版）', episodes: [...EXAMPLE_MANIFEST.episodes, '04-终章.mp4'] }))
    // the running server has the theater cached
    expect(await theaterTitles(app)).toContain('雾港来信')
    const r = await command(app, ['import', changed])
    expect(r.code).toBe(0)
    // and shows the change within its catalogue cache time (at once on SQLite)
    await new Promise((res) => setTimeout(res, 350))
    expect(await theaterTitles(app)).toContain('雾港来信（新版）')
    expect(r.out[r.out.length - 2]).toMatch(/^已更新《雾港来信（新版）》/)

    expect(await rows(app, 'SELECT drama_id FROM drama_imports')).toEqual([{ drama_id: id }])
    expect(await rows(app, "SELECT COUNT(*) AS n FROM dramas WHERE title LIKE '雾港来信%'")).toEqual([{ n: 1 }])
    const now = await detail(app, id, await loginAs(app))
    expect(now).toMatchObject({ title: '雾港来信（新版）', total_episodes: 4 })
    expect(now.items.map((e: { episode_num: number; duration: number }) => [e.episode_num, e.duration])).toEqual([[1, 3], [2, 3], [3, 4], [4, 2]])
    expect(now.items.slice(0, 3).map((e: { id: number }) => e.id)).toEqual(before)
    // the new revision plays; the one it replaced stays for viewers in the middle of an episode
    const keyDir = path.join(app.config.mediaDir, 'dramas', EXAMPLE_MANIFEST.key)
    const [oldRevision] = oldMedia[0].split(':')
    const revisions = fs.readdirSync(keyDir)
    expect(revisions.sort()).toEqual([oldRevision, now.cover.split('/').at(-2)].sort())
    expect((await fetchMedia(app, now.items[3].play_url)).statusCode).toBe(200)
    // a further import takes the oldest away
    expect((await command(app, ['import', changed])).code).toBe(0)
    expect(fs.readdirSync(keyDir).sort()).toEqual([now.cover.split('/').at(-2), new URL((await detail(app, id)).cover).pathname.split('/').at(-2)].sort())

    // and it goes again with catalogue:remove
    expect((await command(app, ['list'])).out.join('\n')).toMatch(/harbor-letters {2}#\d+ {2}《雾港来信（新版）》 {2}4 集（会员 2 集）/)
    expect((await command(app, ['remove', EXAMPLE_MANIFEST.key])).code).toBe(0)
    expect((await call(app, 'GET', `episode/base/detail/${id}`)).body.code).not.toBe(200)
    expect(fs.existsSync(path.join(app.config.mediaDir, 'dramas', EXAMPLE_MANIFEST.key))).toBe(false)
    expect((await command(app, ['remove', EXAMPLE_MANIFEST.key])).code).toBe(1)
    await app.close()
  }, 60_000)

  it('refuses a bad folder with one line naming the file and the problem, and changes nothing', async () => {
    const app = await appWithData('bad')
    // an earlier import, so that "unchanged" covers existing media too
    expect((await command(app, ['import', example])).code).toBe(0)
    const clip = (name: string) => path.join(example, name)
    const audioOnly = path.join(work, 'audio.m4a')
    execFileSync(tools.ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'aac', audioOnly])
    const cases: { name: string; manifest?: object; files: Record<string, string>; says: RegExp }[] = [
      { name: 'text-as-video', manifest: unlisted, files: { 'ep1.mp4': clip('01-开端.mp4'), 'ep2.mp4': 'not a video\n' }, says: /ep2\.mp4: 不是可读的视频文件$/ },
      { name: 'no-picture', manifest: unlisted, files: { 'ep1.mp4': clip('01-开端.mp4'), 'ep2.mp4': audioOnly }, says: /ep2\.mp4: 视频里没有画面/ },
      { name: 'gap', manifest: unlisted, files: { 'ep1.mp4': clip('01-开端.mp4'), 'ep3.mp4': clip('03-来信.mp4') }, says: /ep3\.mp4: 缺少第 2 集/ },
      { name: 'no-number', manifest: unlisted, files: { 'ep1.mp4': clip('01-开端.mp4'), 'trailer.mp4': clip('02-码头.mp4') }, says: /trailer\.mp4: 文件名里没有集数/ },
      { name: 'no-title', manifest: { ...unlisted, title: undefined }, files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /drama\.json: 缺少字段 "title"$/ },
      { name: 'bad-category', manifest: { ...unlisted, category: ['悬疑', '港风', '第三级'] }, files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /drama\.json: 字段 "category" 应是/ },
      { name: 'listed-missing', manifest: { ...unlisted, episodes: ['ep1.mp4', 'ep2.mp4'] }, files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /ep2\.mp4: 文件不存在$/ },
      { name: 'outside', manifest: { ...unlisted, cover: '../example/cover.jpg' }, files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /drama\.json: 字段 "cover" 的 "\.\.\/example\/cover\.jpg" 不在这个文件夹里$/ },
      { name: 'typo', manifest: { ...unlisted, memberfrom: 2 }, files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /drama\.json: 未知字段 "memberfrom"/ },
      { name: 'no-manifest', files: { 'ep1.mp4': clip('01-开端.mp4') }, says: /drama\.json: 缺少 drama\.json$/ },
    ]
    const catalogue = async () => rows(app, 'SELECT d.id, d.title, (SELECT COUNT(*) FROM episode_items i WHERE i.drama_id = d.id) AS n FROM dramas d ORDER BY d.id')
    const before = { catalogue: await catalogue(), media: tree(app.config.mediaDir), categories: await rows(app, 'SELECT COUNT(*) AS n FROM categories') }
    for (const c of cases) {
      const dir = path.join(work, 'bad', c.name)
      fs.mkdirSync(dir, { recursive: true })
      if (c.manifest) fs.writeFileSync(path.join(dir, 'drama.json'), JSON.stringify({ ...c.manifest, key: `bad-${c.name}` }))
      for (const [name, from] of Object.entries(c.files)) {
        if (fs.existsSync(from)) fs.copyFileSync(from, path.join(dir, name))
        else fs.writeFileSync(path.join(dir, name), from)
      }
      const r = await command(app, ['import', dir])
      expect({ name: c.name, code: r.code, lines: r.err.length, out: r.out }).toEqual({ name: c.name, code: 1, lines: 1, out: [] })
      expect(r.err[0], c.name).toMatch(/^导入失败：/)
      expect(r.err[0], c.name).toMatch(c.says)
    }
    expect({ catalogue: await catalogue(), media: tree(app.config.mediaDir), categories: await rows(app, 'SELECT COUNT(*) AS n FROM categories') }).toEqual(before)
    await app.close()
  }, 60_000)

  it.skipIf(testEngine !== 'sqlite')('Ctrl-C during the transcodes leaves the catalogue and the media folder as they were', async () => {
    const dataDir = path.join(work, 'interrupted')
    const long = path.join(work, 'long')
    fs.mkdirSync(long)
    await makeClip(tools, path.join(long, 'ep1.mp4'), { width: 720, height: 1280, seconds: 40, text: '1', color: '0x22223b' })
    fs.writeFileSync(path.join(long, 'drama.json'), JSON.stringify({ ...unlisted, key: 'long-one' }))
    // the whole process group, as a terminal's Ctrl-C does: the command and its ffmpeg
    // as `npm run catalogue:import` runs it
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/catalogue.ts', 'import', long], {
      cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stderr.on('data', (b) => (err += b))
    const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)))
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (b) => {
        out += b
        if (out.includes('开始转码')) resolve()
      })
      // a command that ends before transcoding fails below on its exit code
      child.on('close', () => resolve())
    })
    await new Promise((r) => setTimeout(r, 300))
    // the terminal's Ctrl-C reaches the whole group, and npm passes it on to the command once more
    process.kill(-child.pid!, 'SIGINT')
    setTimeout(() => { if (child.exitCode === null) child.kill('SIGINT') }, 20)
    expect(await exited).toBe(130)
    expect(err.trim()).toBe('已中断：目录和媒体文件夹没有改变')
    // the command made the data folder's database; of the media folder only the empty place for imports remains
    expect(tree(path.join(dataDir, 'media'))).toEqual([])
    const count = execFileSync(process.execPath, ['-e', `const D=require('better-sqlite3');const d=new D(process.argv[1]);console.log(d.prepare('SELECT COUNT(*) n FROM drama_imports').get().n)`, path.join(dataDir, 'lanqi.sqlite')], { cwd: path.join(repoRoot, 'server') }).toString().trim()
    expect(count).toBe('0')
  }, 60_000)
})
