/*
 * Two ways of reporting transcodes behind one interface. The plain one writes a line at the start
 * and end of an episode and ignores updates; the terminal one keeps a row per episode and repaints
 * the whole block, remembering how many lines it drew so that it can move the cursor back up.
 */
import { shown } from '../lib/terminal.js'

// How transcoding shows: a bar per episode on a terminal, redrawn in place; plain lines otherwise (logs, CI).

export interface Progress {
  start(num: number, label: string, seconds: number): void
  update(num: number, fraction: number): void
  done(num: number, tookMs: number): void
  /** a line above the bars */
  line(text: string): void
  close(): void
}

const fmt = (s: number) => `${Math.floor(s / 60)}:${String(Math.round(s % 60)).padStart(2, '0')}`

export function plainProgress(write: (line: string) => void): Progress {
  return {
    start: (num, label, seconds) => write(`第 ${num} 集 开始转码：${label}（${fmt(seconds)}）`),
    update: () => {},
    done: (num, ms) => write(`第 ${num} 集 转码完成，用时 ${(ms / 1000).toFixed(1)} 秒`),
    line: write,
    close: () => {},
  }
}

export function terminalProgress(out: NodeJS.WriteStream): Progress {
  const rows = new Map<number, { label: string; fraction: number; ms?: number }>()
  let drawn = 0
  let last = 0
  const width = 24
  // Repaints within 100 ms of the last one are skipped unless forced. Start, done, line and close
  // force theirs, so a final state is not lost to the throttle.
  const draw = (force = false) => {
    const now = Date.now()
    if (!force && now - last < 100) return
    last = now
    const lines = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([num, r]) => {
      // The fraction has to stay within 0 to 1, as repeat throws on a negative count; 0.5 fills 12
      // of the 24 cells.
      const filled = Math.round(r.fraction * width)
      const tail = r.ms !== undefined ? `完成 ${(r.ms / 1000).toFixed(1)} 秒` : `${String(Math.floor(r.fraction * 100)).padStart(3)}%`
      return `第 ${String(num).padStart(2)} 集 [${'█'.repeat(filled)}${'░'.repeat(width - filled)}] ${tail}  ${r.label}`
    })
    // back to the first bar, then each line anew
    let text = drawn ? `\x1b[${drawn}A` : ''
    for (const l of lines) text += `\r\x1b[2K${l.slice(0, Math.max(20, (out.columns || 100) - 1))}\n`
    out.write(text)
    drawn = lines.length
  }
  return {
    start(num, label) {
      rows.set(num, { label: shown(label), fraction: 0 })
      draw(true)
    },
    update(num, fraction) {
      const r = rows.get(num)
      if (r) r.fraction = fraction
      draw()
    },
    done(num, ms) {
      const r = rows.get(num)
      if (r) Object.assign(r, { fraction: 1, ms })
      draw(true)
    },
    line(text) {
      // Erases the bars from the first one down, and the text takes their place. Zeroing drawn
      // then makes the repaint start below the text instead of moving up over it.
      if (drawn) out.write(`\x1b[${drawn}A\r\x1b[J`)
      out.write(text + '\n')
      drawn = 0
      draw(true)
    },
    close: () => draw(true),
  }
}
