/*
 * Runs ffprobe and ffmpeg as child processes for the import. The probes check a source before any
 * transcoding and raise an ImportError naming the file, while transcodes and stills share one
 * runner that handles abort, progress and exit codes and rejects with a plain Error.
 * transcodeEpisode relies on the facts probeVideo found: the duration scales its progress and
 * hasAudio decides which streams it maps.
 */
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { FRAME_RATE, LADDER, fitFilter, hlsArgs, rungCodecArgs } from './ladder.js'
import { ImportError } from './manifest.js'

export interface Tools {
  ffmpeg: string
  ffprobe: string
}

export interface VideoInfo {
  /** seconds */
  duration: number
  width: number
  height: number
  hasAudio: boolean
}

/**
 * ffprobe gives format_name as a comma-separated list, so this matches whole entries: `png_pipe`
 * matches, `mov,mp4,m4a` does not.
 */
const PICTURE_FORMATS = /(^|,)(image2|[a-z0-9]+_pipe|gif|apng|webp)(,|$)/

/**
 * Never rejects: a failed run, unparsable output and an abort all resolve to undefined, and the
 * caller decides what that means.
 */
function probeJson(ffprobe: string, file: string, signal?: AbortSignal): Promise<any | undefined> {
  return new Promise((resolve) => {
    execFile(ffprobe, ['-v', 'error', '-show_entries', 'format=duration,format_name:stream=codec_type,width,height', '-of', 'json', file],
      { signal, maxBuffer: 4 << 20 }, (err, stdout) => {
        if (err) return resolve(undefined)
        try {
          resolve(JSON.parse(stdout))
        } catch {
          resolve(undefined)
        }
      })
  })
}

/** What a video file holds; an ImportError naming the file when it is no video with a picture. */
export async function probeVideo(tools: Tools, file: string, shown: string, signal?: AbortSignal): Promise<VideoInfo> {
  const j = await probeJson(tools.ffprobe, file, signal)
  // An aborted probe also comes back as undefined, so without this check an interrupt would be
  // reported as an unreadable file.
  signal?.throwIfAborted()
  if (!j?.format) throw new ImportError(shown, '不是可读的视频文件')
  const streams: { codec_type?: string; width?: number; height?: number }[] = j.streams ?? []
  const video = streams.find((s) => s.codec_type === 'video' && s.width && s.height)
  if (!video) throw new ImportError(shown, '视频里没有画面（没有视频流）')
  const duration = Number(j.format.duration)
  // A picture has a video stream too, so the stream check above lets it through. A missing
  // duration becomes NaN, which `!(duration > 0)` refuses but `duration <= 0` would accept.
  if (PICTURE_FORMATS.test(String(j.format.format_name ?? '')) || !(duration > 0)) throw new ImportError(shown, '是一张图片或没有时长，不是视频')
  return { duration, width: video.width!, height: video.height!, hasAudio: streams.some((s) => s.codec_type === 'audio') }
}

/** Checks that a cover file is a picture ffmpeg reads. */
export async function probePicture(tools: Tools, file: string, shown: string, signal?: AbortSignal): Promise<void> {
  const j = await probeJson(tools.ffprobe, file, signal)
  signal?.throwIfAborted()
  if (!j?.streams?.some((s: { codec_type?: string; width?: number }) => s.codec_type === 'video' && s.width)) throw new ImportError(shown, '不是可读的图片')
}

function runFfmpeg(tools: Tools, args: string[], signal: AbortSignal | undefined, onProgress?: (seconds: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // A throw in here rejects the promise, so a signal that is already aborted starts no process.
    signal?.throwIfAborted()
    const child = spawn(tools.ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...(onProgress ? ['-progress', 'pipe:1', '-nostats'] : []), ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] })
    let err = ''
    let out = ''
    child.stderr.on('data', (b: Buffer) => {
      // Only the tail is kept, because the error message uses just the last line.
      err = (err + b.toString()).slice(-4000)
    })
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString()
      let nl
      // A chunk may end in the middle of a line; the rest waits in `out` for the next one.
      // Microseconds become seconds: 2500000 reports 2.5.
      while ((nl = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, nl)
        out = out.slice(nl + 1)
        // out_time_us (out_time_ms holds microseconds too, in older builds)
        const m = /^out_time_(?:us|ms)=(\d+)/.exec(line)
        if (m && onProgress) onProgress(Number(m[1]) / 1e6)
      }
    })
    const abort = () => child.kill('SIGKILL')
    signal?.addEventListener('abort', abort, { once: true })
    child.on('error', (e) => {
      signal?.removeEventListener('abort', abort)
      reject(e)
    })
    child.on('close', (code) => {
      signal?.removeEventListener('abort', abort)
      // A killed child closes with a null code, so the abort is checked first and the caller gets
      // the signal's own reason.
      if (signal?.aborted) return reject(signal.reason)
      if (code === 0) return resolve()
      const last = err.trim().split('\n').pop() ?? ''
      reject(new Error(`ffmpeg 退出码 ${code}${last ? `：${last}` : ''}`))
    })
  })
}

/**
 * One episode into every rung of the ladder at once (one decode): upright, fitted with bars, a keyframe on
 * every segment boundary; then its poster frame from the lowest rung.
 */
export async function transcodeEpisode(tools: Tools, o: {
  input: string
  info: VideoInfo
  outDir: string
  threads: number
  signal?: AbortSignal
  onProgress?: (fraction: number) => void
}): Promise<void> {
  // With two rungs this is `[s0][s1]`, the split outputs that the per-rung filter chains below
  // take as inputs.
  const split = LADDER.map((_r, i) => `[s${i}]`).join('')
  const graph = [
    `[0:v]fps=${FRAME_RATE},split=${LADDER.length}${split}`,
    ...LADDER.map((r, i) => `[s${i}]${fitFilter(r.width, r.height)},format=yuv420p[v${i}]`),
  ].join(';')
  const outputs = LADDER.flatMap((r, i) => {
    const dir = path.join(o.outDir, r.dir)
    fs.mkdirSync(dir, { recursive: true })
    // Options apply to the output that follows them, so each rung repeats its full set. Audio is
    // mapped only when present, as mapping a missing stream makes ffmpeg fail.
    return ['-map', `[v${i}]`, ...(o.info.hasAudio ? ['-map', '0:a:0'] : []), '-threads', String(o.threads), ...rungCodecArgs(r), ...hlsArgs(dir)]
  })
  // Capped at 1 because the encoded time can run slightly past the probed duration.
  await runFfmpeg(tools, ['-i', o.input, '-filter_complex', graph, ...outputs], o.signal,
    o.onProgress && ((s) => o.onProgress!(Math.min(1, s / o.info.duration))))
  // One second in, or the middle of anything shorter than two seconds: a 3 second clip gives 1, a
  // 1 second clip 0.5. The rung must be finished first, since the poster is read from its
  // playlist.
  const at = Math.min(1, o.info.duration / 2)
  await runFfmpeg(tools, ['-ss', String(at), '-i', path.join(o.outDir, LADDER[0].dir, 'index.m3u8'), '-frames:v', '1', '-q:v', '4', path.join(o.outDir, 'poster.jpg')], o.signal)
}

/** One picture from a picture or a video (at `at` seconds), through a filter, as JPEG. */
export function still(tools: Tools, input: string, filter: string, out: string, signal?: AbortSignal, at?: number): Promise<void> {
  return runFfmpeg(tools, [...(at !== undefined ? ['-ss', String(at)] : []), '-i', input, '-vf', filter, '-frames:v', '1', '-q:v', '3', out], signal)
}
