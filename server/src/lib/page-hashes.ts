import crypto from 'node:crypto'
import fs from 'node:fs'

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** CSP sources ('sha256-…') of the inline scripts of a page, so they run while others do not. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (!m[1]) continue
    out.push(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The hashes of a page file, read again only when the file changes (a new build). */
export function pageScriptHashes(file: string | undefined): () => string[] {
  let stamp = ''
  let hashes: string[] = []
  return () => {
    if (!file) return hashes
    let now = ''
    try {
      const s = fs.statSync(file)
      now = `${s.mtimeMs}:${s.size}`
    } catch {
      return (hashes = [])
    }
    if (now !== stamp) {
      stamp = now
      hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
    }
    return hashes
  }
}
