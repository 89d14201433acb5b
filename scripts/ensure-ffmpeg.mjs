#!/usr/bin/env node
// ffmpeg and ffprobe for the media commands and their tests: the ones on PATH, else Debian's ffmpeg package,
// installed when this is root on a system with apt-get. Node only, so that it runs before `npm install`.
// node scripts/ensure-ffmpeg.mjs  (exit 1 with a message naming the package when it cannot be had)
import { spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The file of that name in a folder of PATH, if any. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    try {
      if (statSync(file).isFile()) return file
    } catch {
      // not here
    }
  }
  return undefined
}

function found() {
  const ffmpeg = onPath('ffmpeg')
  const ffprobe = onPath('ffprobe')
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : undefined
}

export const MISSING_FFMPEG = [
  '',
  '[ffmpeg] ffmpeg and ffprobe are needed to transcode video, and they were not found on PATH.',
  '  Install the package ffmpeg (on Debian or Ubuntu: sudo apt-get install ffmpeg), then run the command again.',
  '',
].join('\n')

/**
 * The paths of ffmpeg and ffprobe; installs Debian's ffmpeg first when they are absent and this is root with
 * apt-get. Answers undefined when they cannot be had (the caller shows MISSING_FFMPEG).
 */
export function ensureFfmpeg({ quiet = false } = {}) {
  const have = found()
  if (have) return have
  const isRoot = process.getuid?.() === 0
  if (process.platform !== 'linux' || !isRoot || !onPath('apt-get')) return undefined
  const stdio = quiet ? 'ignore' : 'inherit'
  if (!quiet) console.log('\n[ffmpeg] ffmpeg is missing: installing the Debian package ffmpeg…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // a partly failed update may still leave usable package lists
  spawnSync('apt-get', ['update'], { stdio, env })
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { stdio, env })
  return found()
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const got = ensureFfmpeg()
  if (!got) {
    console.error(MISSING_FFMPEG)
    process.exit(1)
  }
  console.log(`ffmpeg: ${got.ffmpeg}\nffprobe: ${got.ffprobe}`)
}
