/*
 * Builds a small drama folder entirely from ffmpeg's generated sources, so no media has to be at
 * hand. writeExample makes the folder, runs one ffmpeg process for each clip and picture at the
 * same time, and writes drama.json only once all of them have succeeded. The file names in the
 * manifest and in the clip list must agree, since the import looks the episodes up by the
 * manifest's names.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Tools } from './ffmpeg.js'

// An example drama folder: drama.json, a cover, and three short clips drawn by ffmpeg
// (one of them landscape, the last one member-only).

const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

/**
 * The import marks episodes numbered memberFrom or higher as member-only, so 3 locks just the last
 * of these three.
 */
export const EXAMPLE_MANIFEST = {
  key: 'harbor-letters',
  title: '雾港来信',
  introduction: '一封迟到二十年的信，把她带回了雾气弥漫的港口小城。\n每一个收信人，都藏着一段不愿提起的往事。',
  category: ['悬疑', '港风'],
  tags: ['复仇', '职场'],
  director: '陈望舒',
  actors: [{ name: '林知夏', role: '沈晚' }, { name: '周予白', role: '陆川', avatar: 'zhou.jpg' }],
  memberFrom: 3,
  cover: 'cover.jpg',
  episodes: ['01-开端.mp4', '02-码头.mp4', '03-来信.mp4'],
}

export interface ExampleClip { file: string; width: number; height: number; seconds: number; text: string; color: string }

export const EXAMPLE_CLIPS: ExampleClip[] = [
  { file: '01-开端.mp4', width: 360, height: 640, seconds: 3, text: '第1集', color: '0x1d3557' },
  // landscape: the import fits it with bars
  { file: '02-码头.mp4', width: 640, height: 360, seconds: 3, text: '第2集 横屏', color: '0x2a9d8f' },
  { file: '03-来信.mp4', width: 360, height: 640, seconds: 4, text: '第3集 会员', color: '0x6a4c93' },
]

function ffmpeg(tools: Tools, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(tools.ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], (err, _o, stderr) =>
      err ? reject(new Error(`ffmpeg: ${stderr.trim().split('\n').pop() ?? err.message}`)) : resolve())
  })
}

/**
 * The fragment starts with a comma because it is appended to another filter; callers with nothing
 * else to draw put `null` in front. Without the font file it is empty and the picture simply has
 * no text.
 */
const label = (text: string, size: number) => fs.existsSync(FONT)
  ? `,drawtext=fontfile=${FONT}:text='${text}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=(h-th)/2`
  : ''

/** A short test clip with a moving bar and a tone. */
export function makeClip(tools: Tools, out: string, c: Omit<ExampleClip, 'file'>): Promise<void> {
  // The bar moves 120 pixels a second and wraps at the frame width: on a 360 wide clip it starts
  // over every 3 seconds.
  const bar = `drawbox=x='mod(t*120,w)':y=h*0.7:w=40:h=8:color=white@0.8:t=fill`
  return ffmpeg(tools, [
    '-f', 'lavfi', '-i', `color=c=${c.color}:s=${c.width}x${c.height}:r=25:d=${c.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${c.seconds}:sample_rate=44100`,
    '-vf', bar + label(c.text, Math.round(Math.min(c.width, c.height) / 8)),
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k', '-shortest', out,
  ])
}

/** Writes the example folder (made when missing; the files of the example are replaced). */
export async function writeExample(tools: Tools, folder: string, manifest: object = EXAMPLE_MANIFEST, clips = EXAMPLE_CLIPS): Promise<void> {
  fs.mkdirSync(folder, { recursive: true })
  await Promise.all([
    ...clips.map((c) => makeClip(tools, path.join(folder, c.file), c)),
    ffmpeg(tools, ['-f', 'lavfi', '-i', 'gradients=s=600x800:c0=0x0b525b:c1=0x90e0ef:x0=0:y0=0:x1=600:y1=800:d=1', '-vf', `null${label('雾港来信', 72)}`, '-frames:v', '1', '-q:v', '3', path.join(folder, 'cover.jpg')]),
    ffmpeg(tools, ['-f', 'lavfi', '-i', 'color=c=0x7b2cbf:s=320x400:d=1', '-vf', `null${label('周', 160)}`, '-frames:v', '1', '-q:v', '3', path.join(folder, 'zhou.jpg')]),
  ])
  fs.writeFileSync(path.join(folder, 'drama.json'), JSON.stringify(manifest, null, 2) + '\n')
}
