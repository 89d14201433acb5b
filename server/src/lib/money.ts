// Money is kept in whole fen; the wire shows yuan with two decimals.

/** 1250 → "12.50", -5 → "-0.05" */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5" or 12.5 → 1250, ".5" → 50; null for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  // "0.5", ".5" and "5." as a decimal keyboard types them; at least one digit
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m || !(m[1] || m[2])) return null
  return Number(m[1] || 0) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
