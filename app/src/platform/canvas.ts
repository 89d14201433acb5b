// Drawing on a named canvas and exporting it to a local picture file (a blob: URL).
import type { CanvasDrawing, CanvasOp } from './types'
import { registerFile } from './files'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src. A picture from another origin drawn without it would taint the
    // canvas, and toBlob would then throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('canvas:fail image ' + src))
    img.src = src
  })
}

function paint(g: CanvasRenderingContext2D, op: CanvasOp, images: Map<string, HTMLImageElement>) {
  if (op.kind === 'rect') {
    g.fillStyle = op.color
    g.beginPath()
    // Browsers without roundRect get square corners instead of an error.
    if (op.radius && 'roundRect' in g) g.roundRect(op.x, op.y, op.width, op.height, op.radius)
    else g.rect(op.x, op.y, op.width, op.height)
    g.fill()
  } else if (op.kind === 'image') {
    const img = images.get(op.src)
    if (img) g.drawImage(img, op.x, op.y, op.width, op.height)
  } else {
    g.fillStyle = op.color
    g.font = `${op.bold ? 'bold ' : ''}${op.size}px sans-serif`
    g.textAlign = op.align ?? 'left'
    // Makes op.y the vertical middle of the text, not its baseline.
    g.textBaseline = 'middle'
    g.fillText(op.text, op.x, op.y)
  }
}

/** Draws on `<canvas data-canvas-id="…">` when the view shows one, else off screen. */
export function createBrowserCanvas(): CanvasDrawing {
  return {
    async draw({ canvasId, width, height, ops }) {
      const shown = document.querySelector<HTMLCanvasElement>(`canvas[data-canvas-id="${CSS.escape(canvasId)}"]`)
      const el = shown ?? document.createElement('canvas')
      // Keeps the pixel ratio between 1 and 3, which bounds the bitmap's size: a width of 300 at
      // ratio 2 gives 600 pixels.
      const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1))
      el.width = Math.round(width * ratio)
      el.height = Math.round(height * ratio)
      const g = el.getContext('2d')
      if (!g) throw new Error('canvas:fail no context')
      // Each picture is loaded once however often it is drawn. All are ready before painting
      // starts, so the operations keep their order and later ones cover earlier ones; one failed
      // picture rejects the whole drawing.
      const sources = [...new Set(ops.flatMap((o) => (o.kind === 'image' ? [o.src] : [])))]
      const images = new Map((await Promise.all(sources.map(async (s) => [s, await loadImage(s)] as const))))
      // Scales the drawing, so operations keep using the caller's units whatever the ratio.
      g.setTransform(ratio, 0, 0, ratio, 0, 0)
      g.clearRect(0, 0, width, height)
      for (const op of ops) paint(g, op, images)
      const blob = await new Promise<Blob | null>((resolve) => el.toBlob(resolve, 'image/png'))
      // toBlob reports a failed export with null rather than an exception.
      if (!blob) throw new Error('canvas:fail export')
      return registerFile(new File([blob], `${canvasId}.png`, { type: 'image/png' }))
    },
  }
}
