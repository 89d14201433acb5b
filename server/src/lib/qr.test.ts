/*
 * Checks the size and finder patterns of the matrix, the longest text it takes, and the address
 * inside the served poster picture. Pictures are compared byte for byte with qrPng's own output,
 * so nothing here decodes a code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { qrMatrix, qrPng } from './qr.js'
import { testApp } from './testing.js'

describe('QR code', () => {
  // Version 1 has 19 data codewords and 2 go to mode, count and terminator: 17 bytes still fit in
  // 21 modules a side, while 18 need version 2 with 25.
  it.each([
    ['A', 21], ['x'.repeat(17), 21], ['x'.repeat(18), 25], ['http://localhost:8787/h5/', 25], ['x'.repeat(106), 37],
  ])('picks the smallest version for %s', (text, size) => {
    const m = qrMatrix(text)
    expect(m.length).toBe(size)
    // the three finder patterns: dark 7x7 rings at three corners
    for (const [x, y] of [[0, 0], [size - 7, 0], [0, size - 7]]) {
      // Samples one diagonal of the finder: outer ring, light ring, centre, outer ring again.
      expect([m[y][x], m[y + 1][x + 1], m[y + 3][x + 3], m[y + 6][x + 6]]).toEqual([true, false, true, true])
    }
  })

  it('refuses a text beyond its largest version', () => {
    expect(() => qrMatrix('x'.repeat(107))).toThrow()
  })

  describe('the poster picture', () => {
    let app: FastifyInstance
    let fixed: FastifyInstance
    beforeAll(async () => {
      app = await testApp()
      fixed = await testApp({ publicUrl: 'https://lanqi.example/' })
    })
    afterAll(async () => { await app.close(); await fixed.close() })

    it('leads to the app on the host it was asked from, or on the configured site root', async () => {
      const res = await app.inject({ method: 'GET', url: '/static/h5/images/QR_code.png', headers: { host: 'theater.test:8802' } })
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(qrPng('http://theater.test:8802/h5/'))).toBe(true)
      const odd = await app.inject({ method: 'GET', url: '/static/h5/images/QR_code.png', headers: { host: 'evil.test/<x>' } })
      expect(odd.rawPayload.equals(qrPng('http://localhost/h5/'))).toBe(true)
      const set = await fixed.inject({ method: 'GET', url: '/static/h5/images/QR_code.png', headers: { host: 'other.test' } })
      expect(set.rawPayload.equals(qrPng('https://lanqi.example/h5/'))).toBe(true)
    })
  })
})
