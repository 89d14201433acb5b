// Money is kept in whole fen; viewers type and read yuan with at most two decimals.

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; null for anything that is not a plain amount of at most two decimals. */
export function parseYuan(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = YUAN.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 1250 → "12.50" */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
