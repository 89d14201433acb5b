/*
 * Decodes freshly drawn captchas back to pixels and tests ink and difference counts against
 * thresholds, because random drawing rules out comparison with a stored image.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { captchaDigits, captchaPng } from './captcha-picture.js'

const pixels = (png: Buffer) => PNG.sync.read(png)

describe('the captcha picture', () => {
  it('is a 120×44 raster picture with ink where each digit stands', () => {
    const p = pixels(captchaPng('0123'))
    expect([p.width, p.height]).toEqual([120, 44])
    // each quarter of the width holds dark strokes beyond the noise
    for (let q = 0; q < 4; q++) {
      let dark = 0
      for (let y = 0; y < 44; y++) {
        for (let x = q * 30; x < q * 30 + 30; x++) {
          // Decoded data has four bytes per pixel, though the picture is written without alpha.
          const k = (y * 120 + x) * 4
          // Bare background stays above 180 per channel even after shading and grain, so a sum
          // under 400 needs ink.
          if (p.data[k] + p.data[k + 1] + p.data[k + 2] < 400) dark++
        }
      }
      expect(dark, `quarter ${q}`).toBeGreaterThan(60)
    }
  })

  it('draws the same answer differently each time, beyond its grain', () => {
    const a = pixels(captchaPng('7777'))
    const b = pixels(captchaPng('7777'))
    let far = 0
    for (let k = 0; k < a.data.length; k += 4) {
      // Grain shifts a channel by at most 14 per draw, so it explains at most 84 of this sum.
      if (Math.abs(a.data[k] - b.data[k]) + Math.abs(a.data[k + 1] - b.data[k + 1]) + Math.abs(a.data[k + 2] - b.data[k + 2]) > 150) far++
    }
    expect(far).toBeGreaterThan(200)
  })

  it('answers are four digits from the whole range', () => {
    // The set splits the joined 800 digits into characters; missing one by chance is practically
    // impossible.
    const seen = new Set(Array.from({ length: 200 }, () => captchaDigits(4)).join(''))
    expect(captchaDigits(4)).toMatch(/^\d{4}$/)
    expect(seen.size).toBe(10)
  })
})
