import crypto from 'node:crypto'
import { PNG } from 'pngjs'

// The image captcha as a raster picture: each digit is drawn from strokes that every draw scales,
// rotates, shears, places and bends anew, under crossing lines and speckles in the digits' own colours,
// so neither the file's structure nor a fixed shape tells a digit.

type Point = [number, number]
type Stroke = Point[]

const TAU = Math.PI * 2

/** An arc of the ellipse around (cx, cy), from angle a to b (radians, y downwards). */
function arc(cx: number, cy: number, rx: number, ry: number, a: number, b: number, steps = 24): Stroke {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = a + ((b - a) * i) / steps
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)] as Point
  })
}

// Digits in a unit box (x 0–1, y 0–1 downwards), as strokes
const GLYPHS: Record<string, Stroke[]> = {
  '0': [arc(0.5, 0.5, 0.4, 0.5, 0, TAU, 40)],
  '1': [[[0.25, 0.25], [0.55, 0], [0.55, 1]], [[0.3, 1], [0.8, 1]]],
  '2': [[...arc(0.5, 0.28, 0.38, 0.28, Math.PI * 1.05, Math.PI * 2.2), [0.08, 1], [0.95, 1]]],
  '3': [arc(0.48, 0.25, 0.36, 0.25, Math.PI * 1.1, Math.PI * 2.5), arc(0.48, 0.73, 0.42, 0.27, Math.PI * 1.5, Math.PI * 2.9)],
  '4': [[[0.72, 1], [0.72, 0], [0.05, 0.7], [0.98, 0.7]]],
  '5': [[[0.88, 0], [0.22, 0], [0.16, 0.45], ...arc(0.5, 0.68, 0.4, 0.32, Math.PI * 1.2, Math.PI * 2.85)]],
  '6': [[...arc(0.55, 0.5, 0.42, 0.5, Math.PI * 1.75, Math.PI, 16)], arc(0.5, 0.7, 0.38, 0.3, 0, TAU, 32)],
  '7': [[[0.05, 0], [0.95, 0], [0.38, 1]]],
  '8': [arc(0.5, 0.25, 0.3, 0.25, 0, TAU, 28), arc(0.5, 0.73, 0.4, 0.27, 0, TAU, 32)],
  '9': [arc(0.5, 0.3, 0.38, 0.3, 0, TAU, 32), [...arc(0.45, 0.5, 0.42, 0.5, 0, Math.PI * 0.75, 16)]],
}

// the look only: the answer itself comes from the system's random source (captchaDigits)
function rand(min: number, max: number): number {
  return min + Math.random() * (max - min)
}

/** The answer of a new captcha: `count` digits. */
export function captchaDigits(count = 4): string {
  return Array.from({ length: count }, () => String(crypto.randomInt(0, 10))).join('')
}

/** Splits each segment into pieces of at most `step` so that bending bends the lines too. */
function densify(stroke: Stroke, step: number): Stroke {
  const out: Stroke = [stroke[0]]
  for (let i = 1; i < stroke.length; i++) {
    const [x0, y0] = stroke[i - 1]
    const [x1, y1] = stroke[i]
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step))
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n])
  }
  return out
}

class Canvas {
  readonly rgb: Float32Array
  constructor(readonly width: number, readonly height: number) {
    this.rgb = new Float32Array(width * height * 3)
  }

  fill(at: (x: number, y: number) => [number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.rgb.set(at(x, y), (y * this.width + x) * 3)
    }
  }

  /** A polyline of the given width, its edges smoothed by the pixels' distance to it. */
  stroke(points: Stroke, width: number, color: [number, number, number], alpha = 1): void {
    const cover = new Float32Array(this.width * this.height)
    const half = width / 2
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]
      const [bx, by] = points[i]
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1))
      const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + half + 1))
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1))
      const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + half + 1))
      const dx = bx - ax
      const dy = by - ay
      const len2 = dx * dx + dy * dy || 1
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const t = Math.max(0, Math.min(1, ((x + 0.5 - ax) * dx + (y + 0.5 - ay) * dy) / len2))
          const d = Math.hypot(x + 0.5 - (ax + t * dx), y + 0.5 - (ay + t * dy))
          const c = Math.max(0, Math.min(1, half - d + 0.5))
          const k = y * this.width + x
          if (c > cover[k]) cover[k] = c
        }
      }
    }
    for (let k = 0; k < cover.length; k++) {
      const a = cover[k] * alpha
      if (!a) continue
      for (let ch = 0; ch < 3; ch++) this.rgb[k * 3 + ch] = this.rgb[k * 3 + ch] * (1 - a) + color[ch] * a
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, colorType: 2 })
    for (let k = 0; k < this.width * this.height; k++) {
      for (let ch = 0; ch < 3; ch++) png.data[k * 4 + ch] = Math.max(0, Math.min(255, Math.round(this.rgb[k * 3 + ch])))
      png.data[k * 4 + 3] = 255
    }
    return PNG.sync.write(png, { colorType: 2 })
  }
}

const darkColor = (): [number, number, number] => {
  const base = rand(20, 90)
  return [base + rand(0, 70), base + rand(0, 50), base + rand(0, 70)]
}

/** A PNG of the digits `text`, width × height pixels, drawn differently each time. */
export function captchaPng(text: string, width = 120, height = 44): Buffer {
  const canvas = new Canvas(width, height)
  const [r0, g0, b0] = [rand(225, 250), rand(225, 250), rand(225, 250)]
  const tilt = rand(-0.3, 0.3)
  canvas.fill((x, y) => {
    const shade = (x / width + tilt * (y / height)) * 18
    return [r0 - shade, g0 - shade * rand(0.5, 1), b0 - shade * rand(0.5, 1)]
  })

  // one wave bends the whole picture, another each row: no two draws are alike
  const wave = { ax: rand(1.5, 3.5), fx: rand(0.06, 0.14), px: rand(0, TAU), ay: rand(1, 2.5), fy: rand(0.15, 0.3), py: rand(0, TAU) }
  const bend = ([x, y]: Point): Point => [x + wave.ay * Math.sin(y * wave.fy + wave.py), y + wave.ax * Math.sin(x * wave.fx + wave.px)]

  const colors: [number, number, number][] = []
  const cell = width / (text.length + 0.6)
  for (const [i, ch] of [...text].entries()) {
    const glyph = GLYPHS[ch]
    if (!glyph) throw new Error(`no glyph for ${ch}`)
    const color = darkColor()
    colors.push(color)
    const h = rand(0.56, 0.7) * height
    const w = h * rand(0.5, 0.68)
    const angle = rand(-0.3, 0.3)
    const shear = rand(-0.25, 0.25)
    const cx = cell * (i + 0.8) + rand(-3, 3)
    const cy = height / 2 + rand(-4, 4)
    const place = ([u, v]: Point): Point => {
      const x = (u - 0.5) * w + shear * (v - 0.5) * h
      const y = (v - 0.5) * h
      return [cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)]
    }
    const thickness = rand(2.8, 3.8)
    for (const s of glyph) canvas.stroke(densify(s.map(place), 1.5).map(bend), thickness, color)
  }

  // crossing curves in the digits' colours, as thick as thin strokes
  for (let i = 0; i < 3; i++) {
    const y0 = rand(0.2, 0.8) * height
    const amp = rand(3, 10)
    const freq = rand(0.03, 0.09)
    const phase = rand(0, TAU)
    const line: Stroke = Array.from({ length: 41 }, (_, k) => {
      const x = (k / 40) * width
      return [x, y0 + amp * Math.sin(x * freq + phase) + rand(-0.6, 0.6) * k * 0.05] as Point
    })
    canvas.stroke(line, rand(1, 1.8), colors[i % colors.length], rand(0.55, 0.85))
  }
  // speckles and grain
  for (let i = 0; i < 60; i++) {
    const x = rand(0, width)
    const y = rand(0, height)
    canvas.stroke([[x, y], [x + rand(-1.5, 1.5), y + rand(-1.5, 1.5)]], rand(1, 2), darkColor(), rand(0.4, 0.9))
  }
  for (let k = 0; k < canvas.rgb.length; k++) canvas.rgb[k] += rand(-14, 14)
  return canvas.png()
}
