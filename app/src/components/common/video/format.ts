// How the cell shows times and the introduction.

export const DESIGN_WIDTH = 750
export const INTRO_FOLD = 50

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** "mm:ss", minutes uncapped; "00:00" for anything that is not a finite number. */
export function timeText(s: unknown): string {
  if (typeof s !== 'number' || !Number.isFinite(s)) return '00:00'
  const whole = Math.max(0, s)
  return pad2(Math.trunc(whole / 60)) + ':' + pad2(Math.trunc(whole % 60))
}

/** Seconds from a shown "mm:ss". */
export function shownSeconds(text: string): number {
  const [m, s] = String(text).split(':').map((p) => parseInt(p, 10))
  return (Number.isFinite(m) ? m : 0) * 60 + (Number.isFinite(s) ? s : 0)
}

export function stripTags(html: unknown): string {
  return String(html ?? '').replace(/<[^>]*>/g, '')
}

/** The introduction without markup, and whether it is long enough to need the 展开/收起 toggle. */
export function introInfo(html: unknown): { text: string; foldable: boolean } {
  const text = stripTags(html)
  return { text, foldable: [...text].length > INTRO_FOLD }
}
