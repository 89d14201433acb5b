import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { shown, terminalText } from './terminal.js'

describe('text printed by operator commands', () => {
  it.each([
    ['clear screen and title', '\u001b[2J\u001b]0;pwned\u0007好评', '\\e[2J\\e]0;pwned\\u0007好评'],
    ['carriage return rewriting the line', 'ok\rFAKE', 'ok\\rFAKE'],
    ['C1 control sequence introducer', 'a\u009b31mb', 'a\\u009b31mb'],
    ['bidirectional override', 'abc\u202edcba', 'abc\\u202edcba'],
    ['a line break inside one value', '名字\n#2 伪造的一行', '名字\\n#2 伪造的一行'],
    ['plain text with emoji', '剧情很好 👍', '剧情很好 👍'],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toBe(expected)
  })

  it('keeps the command\'s own line breaks between escaped lines', () => {
    expect(terminalText('#1 \u001b[31m\n  内容')).toBe('#1 \\e[31m\n  内容')
  })

  it('no operator command writes to the terminal around the escaping', () => {
    const dir = path.join(import.meta.dirname, '..', 'cli')
    const raw = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) => /console\.(log|error|warn|info)|process\.std(out|err)\.write/.test(fs.readFileSync(path.join(dir, f), 'utf8')))
    expect(raw).toEqual([])
  })
})
