#!/usr/bin/env node
// Draws the demo media with ffmpeg: HLS clips in two qualities, clip posters, drama covers with their small copies,
// celebrity avatars.
// The output is committed under server/static/media/, so a fresh machine needs no ffmpeg.
// Usage: node scripts/make-media.mjs [--force]
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// the demo data is TypeScript: run again with tsx loaded
if (!process.env.MAKE_MEDIA_TSX) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit', cwd: root, env: { ...process.env, MAKE_MEDIA_TSX: '1' },
  })
  process.exit(r.status ?? 1)
}

const { demoDramas, demoCelebrities, CLIP_COUNT, coverPath, avatarPath, clipDir } = await import('../server/src/seed/catalogue.ts')
const { LADDER, FRAME_RATE, rungCodecArgs, hlsArgs, fillFilter } = await import('../server/src/catalogue-import/ladder.ts')
const { COVER_THUMB, coverThumbPath } = await import('../server/src/lib/media.ts')

const staticDir = path.join(root, 'server', 'static')
const font = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const force = process.argv.includes('--force')
const CLIP_SECONDS = 6

// the same ladder as imported episodes
const qualities = LADDER.map((r) => ({ ...r, w: r.width, h: r.height }))

const palette = [
  ['0x1d3557', '0xe63946'], ['0x2a9d8f', '0x264653'], ['0x6a4c93', '0xff595e'], ['0xff8148', '0x7b2cbf'],
  ['0x0b525b', '0x90e0ef'], ['0x9d0208', '0xffba08'], ['0x3a0ca3', '0x4cc9f0'], ['0x386641', '0xf2e8cf'],
  ['0x5f0f40', '0xfb8b24'], ['0x22223b', '0xc9ada7'], ['0x006d77', '0xffddd2'], ['0x7f5539', '0xede0d4'],
]

function esc(text) {
  return String(text).replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'").replace(/%/g, '\\%')
}

function text(t, size, y, extra = '') {
  return `drawtext=fontfile=${font}:text='${esc(t)}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=${y}:shadowcolor=black@0.6:shadowx=2:shadowy=2${extra}`
}

function run(args) {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'inherit', 'inherit'] })
    p.on('error', reject)
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}: ${args.join(' ')}`))))
  })
}

async function pool(jobs, width = Math.max(2, os.cpus().length - 1)) {
  let next = 0
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, async () => {
    while (next < jobs.length) await jobs[next++]()
  }))
}

function gradient(w, h, [c0, c1], d, speed) {
  return `gradients=s=${w}x${h}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${w}:y1=${h}:d=${d}:speed=${speed}:r=${FRAME_RATE}`
}

const jobs = []

for (let k = 1; k <= CLIP_COUNT; k++) {
  const dir = path.join(staticDir, clipDir(k))
  for (const q of qualities) {
    const out = path.join(dir, q.dir)
    if (!force && fs.existsSync(path.join(out, 'index.m3u8'))) continue
    jobs.push(async () => {
      fs.rmSync(out, { recursive: true, force: true })
      fs.mkdirSync(out, { recursive: true })
      const s = q.h / 640
      const vf = [
        // a moving bar so the picture changes every frame
        `drawbox=x='mod(t*${Math.round(120 * s)},w)':y=${Math.round(500 * s)}:w=${Math.round(60 * s)}:h=${Math.round(8 * s)}:color=white@0.7:t=fill`,
        // a clip serves many episodes of many dramas: it names itself, not an episode
        text(`片段 ${k}`, Math.round(72 * s), `h*0.32`),
        text(q.label, Math.round(30 * s), `h*0.46`),
        text('岚栖短剧 演示片段', Math.round(22 * s), `h*0.86`),
        `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=${Math.round(26 * s)}:fontcolor=white:x=(w-tw)/2:y=h*0.54`,
      ].join(',')
      await run([
        '-f', 'lavfi', '-i', gradient(q.w, q.h, palette[(k - 1) % palette.length], CLIP_SECONDS, 0.02),
        '-f', 'lavfi', '-i', `sine=frequency=${330 + k * 22}:duration=${CLIP_SECONDS}:sample_rate=44100`,
        '-filter:a', 'volume=0.08', '-vf', vf, '-t', String(CLIP_SECONDS),
        ...rungCodecArgs(q),
        ...hlsArgs(out),
      ])
      if (q.dir === 'sd') await run(['-ss', '1', '-i', path.join(out, 'index.m3u8'), '-frames:v', '1', '-q:v', '5', path.join(dir, 'poster.jpg')])
    })
  }
}

demoDramas.forEach((d, i) => {
  const file = path.join(staticDir, coverPath(i + 1))
  const thumb = path.join(staticDir, coverThumbPath(coverPath(i + 1)))
  const makeThumb = () => run(['-i', file, '-vf', fillFilter(COVER_THUMB.width, COVER_THUMB.height), '-frames:v', '1', '-q:v', '3', thumb])
  if (!force && fs.existsSync(file)) {
    if (!fs.existsSync(thumb)) jobs.push(makeThumb)
    return
  }
  jobs.push(async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const size = Math.min(40, Math.floor(270 / d.title.length))
    const vf = [
      `drawbox=x=0:y=300:w=300:h=100:color=black@0.35:t=fill`,
      text(d.title, size, 150),
      text(`${d.top_type === 'movie' ? '电影' : '短剧'} · ${d.cate}`, 20, 318),
      text('岚栖短剧', 16, 360, ':fontcolor=white@0.8'),
    ].join(',')
    await run(['-f', 'lavfi', '-i', gradient(300, 400, palette[i % palette.length], 1, 0.01), '-vf', vf, '-frames:v', '1', '-q:v', '4', file])
    await makeThumb()
  })
})

demoCelebrities.forEach((c, i) => {
  const file = path.join(staticDir, avatarPath(i + 1))
  if (!force && fs.existsSync(file)) return
  jobs.push(async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const vf = text(c.name.slice(0, 1), 80, '(h-th)/2+6')
    await run(['-f', 'lavfi', '-i', gradient(160, 160, palette[(i * 5) % palette.length], 1, 0.01), '-vf', vf, '-frames:v', '1', '-q:v', '5', file])
  })
})

const t0 = Date.now()
await pool(jobs)
console.log(`made ${jobs.length} media files in ${((Date.now() - t0) / 1000).toFixed(1)} s under ${path.relative(root, path.join(staticDir, 'media'))}`)
