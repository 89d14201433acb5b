// Clips that weigh what footage weighs, for the playback bench: the demo clips' own ladder and
// segmenting, drawn from noise-rich moving content so that every second fills its rung's bitrate.
// Written into a copy of server/static in a temporary folder, which the benched server serves (STATIC_DIR).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// the length of the demo clips, so that the two sets differ only in their bytes
const CLIP_SECONDS = 6

function ffmpeg(args) {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'inherit', 'inherit'] })
    p.on('error', reject)
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))))
  })
}

async function pool(jobs, width = Math.max(2, os.cpus().length - 1)) {
  let next = 0
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, async () => {
    while (next < jobs.length) await jobs[next++]()
  }))
}

/** Bytes of the first `seconds` of a rung's playlist (its first segments, whole). */
export function firstSecondsBytes(dir, seconds = 1) {
  const list = fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8').split('\n')
  let total = 0
  let time = 0
  for (let i = 0; i < list.length && time < seconds; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(list[i])
    if (!m) continue
    time += Number(m[1])
    total += fs.statSync(path.join(dir, list[i + 1].trim())).size
  }
  return total
}

/**
 * A copy of `staticDir` whose demo clips are re-encoded with real weight. `clipDirs` are the clips'
 * folders relative to it; `ladder`, `rungCodecArgs` and `hlsArgs` are the importer's own.
 */
export async function realBytesStatic(staticDir, clipDirs, { LADDER, rungCodecArgs, hlsArgs }) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-static-'))
  fs.cpSync(staticDir, out, { recursive: true })
  const jobs = []
  clipDirs.forEach((rel, i) => {
    for (const r of LADDER) {
      const dir = path.join(out, rel, r.dir)
      jobs.push(async () => {
        fs.rmSync(dir, { recursive: true, force: true })
        fs.mkdirSync(dir, { recursive: true })
        await ffmpeg([
          '-f', 'lavfi', '-i', `testsrc2=s=${r.width}x${r.height}:r=25,noise=alls=25:allf=t+u`,
          '-f', 'lavfi', '-i', `sine=frequency=${330 + i * 22}:duration=${CLIP_SECONDS}:sample_rate=44100`,
          '-t', String(CLIP_SECONDS),
          ...rungCodecArgs(r),
          ...hlsArgs(dir),
        ])
      })
    }
  })
  const t0 = Date.now()
  await pool(jobs)
  const sd = LADDER[0].dir
  const first = firstSecondsBytes(path.join(out, clipDirs[0], sd))
  const demoFirst = firstSecondsBytes(path.join(staticDir, clipDirs[0], sd))
  console.log(`real-bytes clips: ${jobs.length} playlists in ${((Date.now() - t0) / 1000).toFixed(1)} s; the ${sd} rung's first second weighs ${(first / 1024).toFixed(0)} KB (demo clip ${(demoFirst / 1024).toFixed(0)} KB)`)
  return { dir: out, remove: () => fs.rmSync(out, { recursive: true, force: true }) }
}
