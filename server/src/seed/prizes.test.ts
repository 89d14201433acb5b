/*
 * Checks for each entry of PRIZES that its drawn character occurs in its name and that the picture
 * numbered by its sort exists on disk.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PRIZES } from './mall.js'

// scripts/make-mall-pictures.sh draws each prize's picture from this list
describe('the demo prizes', () => {
  it.each(PRIZES.map((p) => [p.sort, p.name, p.picture[1]] as const))('prize %i "%s" is drawn with "%s", a character of its name', (sort, name, glyph) => {
    expect(name).toContain(glyph)
    expect(fs.existsSync(new URL(`../../static/media/mall/prize_${sort}.png`, import.meta.url))).toBe(true)
  })

})
