import path from 'node:path'

// The picture ladder every stream is cut into: the demo clips and imported episodes alike.

export interface Rung {
  /** folder of the rung's playlist and segments, beside the episode's poster */
  dir: string
  /** the quality's name as viewers see it in the player */
  quality: string
  /** the rung's caption drawn into the demo clips */
  label: string
  width: number
  height: number
  videoBitrate: string
  maxRate: string
  audioBitrate: string
  /** members only */
  memberOnly: boolean
}

export const LADDER: readonly Rung[] = [
  { dir: 'sd', quality: '标清360P', label: '标清 360P', width: 360, height: 640, videoBitrate: '560k', maxRate: '640k', audioBitrate: '48k', memberOnly: false },
  { dir: 'hd', quality: '高清720P', label: '高清 720P 会员', width: 720, height: 1280, videoBitrate: '1100k', maxRate: '1250k', audioBitrate: '64k', memberOnly: true },
]

export const FRAME_RATE = 25
// 1 s segments (a keyframe on each boundary): a neighbour's first two arrive within a short dwell on a slow link
export const SEGMENT_SECONDS = 1

/** The playlist of a rung under an episode's folder, e.g. "media/clip_1/sd/index.m3u8". */
export const rungPlaylist = (episodeDir: string, r: Rung) => `${episodeDir}/${r.dir}/index.m3u8`

/** Encoder options of one rung's output: H.264 main with a keyframe at every segment boundary, AAC stereo. */
export function rungCodecArgs(r: Rung): string[] {
  const gop = String(FRAME_RATE * SEGMENT_SECONDS)
  return [
    '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.1', '-pix_fmt', 'yuv420p', '-preset', 'medium',
    '-b:v', r.videoBitrate, '-maxrate', r.maxRate, '-bufsize', r.maxRate, '-g', gop, '-keyint_min', gop, '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', r.audioBitrate, '-ac', '2',
  ]
}

/** The HLS muxer writing a rung's VOD playlist and segments into outDir. */
export function hlsArgs(outDir: string): string[] {
  return [
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(outDir, 'seg_%03d.ts'), path.join(outDir, 'index.m3u8'),
  ]
}

/** Fits any picture into the rung upright: scaled to fit, the rest black bars (never stretched). */
export const fitFilter = (w: number, h: number) =>
  `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1`

/** Fills the box, cutting off what overflows (covers and avatars). */
export const fillFilter = (w: number, h: number) =>
  `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},setsar=1`
