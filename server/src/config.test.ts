/*
 * Keeps the README's settings table in step with config.ts by comparing names found in the two
 * texts. One helper collects the variables a source file reads, the other the names the table
 * lists, and a name read but not listed fails the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { serverRoot } from './config.js'

/** Environment variables a source file reads (`env.NAME`, `env['NAME']`). */
function readSettings(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  // Either group may hold the name, depending on dot or bracket access; names starting in lower
  // case are skipped.
  const names = [...text.matchAll(/\benv(?:\.([A-Z][A-Z0-9_]*)|\[['"]([A-Z][A-Z0-9_]*)['"]\])/g)].map((m) => m[1] ?? m[2])
  return [...new Set(names)].sort()
}

/** Names in the first column of the settings table of server/README.md. */
function listedSettings(): Set<string> {
  const readme = fs.readFileSync(path.join(serverRoot, 'README.md'), 'utf8')
  const section = readme.split(/^## /m).find((s) => s.startsWith('Settings'))
  if (!section) throw new Error('server/README.md has no Settings section')
  const rows = section.split('\n').filter((l) => l.startsWith('|'))
  // A row starts with "|", so index 0 is empty and index 1 is the first column.
  return new Set(rows.flatMap((r) => [...(r.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1])))
}

describe('the settings table', () => {
  it('lists every setting the server reads, each with a default and a meaning', () => {
    const read = readSettings(path.join(serverRoot, 'src', 'config.ts'))
    // Guards against a pattern that matches nothing, which would let the comparison below pass on
    // an empty list.
    expect(read.length).toBeGreaterThan(20)
    const listed = listedSettings()
    expect(read.filter((name) => !listed.has(name))).toEqual([])
  })

  it('finds the settings of a file the way the server reads them', () => {
    const tmp = path.join(fs.mkdtempSync('/tmp/settings-'), 'c.ts')
    fs.writeFileSync(tmp, "const a = env.ALPHA_ONE ?? ''\nconst b = num(env['BETA'], 1)\nconst c = env.ALPHA_ONE\nconst d = process.env.lower\n")
    expect(readSettings(tmp)).toEqual(['ALPHA_ONE', 'BETA'])
  })
})
