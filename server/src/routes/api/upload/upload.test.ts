/*
 * Drives the upload route through a real app instance with requests injected into it, then fetches
 * the stored picture back to check type and content. Small builders make picture heads with chosen
 * dimensions, so the size limits can be tested without large images. All tests share one app, one
 * login and one upload directory, which is why refusals are checked by comparing the directory
 * before and after instead of expecting it empty.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, DEMO_MEMBER } from '../../../lib/testing.js'
import { multipart, socialTestApp, PNG } from '../celebrity/testing.js'

let app: FastifyInstance
let done: () => Promise<void>
let token: string
/**
 * Reads the directory afresh on each call, so two calls can be compared; a leftover .part file
 * would show up as well.
 */
const kept = () => fs.readdirSync(app.config.uploadDir)

beforeAll(async () => {
  ;({ app, done } = await socialTestApp())
  token = await loginAs(app, DEMO_MEMBER)
})
afterAll(() => done())

/**
 * An empty auth leaves the token header out altogether, which is how the logged-out case is made.
 */
async function upload(body: Buffer, filename: string, type: string, auth = token) {
  const m = multipart('pictures', filename, type, body)
  const res = await app.inject({ method: 'POST', url: '/api/upload/uploadImageAdd', payload: m.body, headers: { ...m.headers, ...(auth ? { token: auth } : {}) } })
  return res.json() as { code: number; msg: string; data: any }
}

/** A JPEG head: JFIF metadata, then the frame that declares its size. */
function jpeg(width: number, height: number): Buffer {
  // The frame stores height before width, high byte first: 20000 is written as 78 and 32, since 78
  // * 256 + 32 = 20000.
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])])
}

/** A lossy WebP head declaring its size. */
function webp(width: number, height: number): Buffer {
  // Here width comes first and the low byte leads, the reverse of the JPEG: 16000 is written as
  // 128 and 62, since 62 * 256 + 128 = 16000.
  const frame = Buffer.from([0x50, 0x01, 0, 0x9d, 0x01, 0x2a, width & 255, width >> 8, height & 255, height >> 8])
  return Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.from([10, 0, 0, 0]), frame])
}

/** The PNG fixture with its header saying another size (its pixels stay those of the small picture). */
function pngDeclaring(width: number, height: number): Buffer {
  // Works on a copy, as the PNG fixture is shared with the other tests. A PNG header keeps width
  // at byte 16 and height at byte 20, both big-endian.
  const p = Buffer.from(PNG)
  p.writeUInt32BE(width, 16)
  p.writeUInt32BE(height, 20)
  return p
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it as its type with nosniff', async () => {
    const r = await upload(PNG, 'me.png', 'image/png')
    expect(r.code).toBe(200)
    expect(r.data.src).toMatch(/\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await app.inject({ method: 'GET', url: new URL(r.data.src).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
    // The file alone is not enough: the upload must also be recorded for its owner, here user 1.
    expect(await app.uploads.ownedPaths(1, [r.data.src])).not.toBeNull()
  })

  it.each([
    ['JPEG', jpeg(16, 16), 'jpg', 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1'), 'gif', 'image/gif'],
    ['WebP', webp(16, 16), 'webp', 'image/webp'],
  ])('takes a %s, whatever its name says, and serves it as its own type', async (_name, body, ext, type) => {
    // Every body is sent as picture.png with type image/png, so the expected extension can only
    // come from the bytes.
    const r = await upload(body, 'picture.png', 'image/png')
    expect(r.data.src).toMatch(new RegExp(`\\.${ext}$`))
    const res = await app.inject({ method: 'GET', url: new URL(r.data.src).pathname })
    expect(res.headers['content-type']).toBe(type)
  })

  // Each row is built to fail one check. The 6 MB body starts with a valid PNG, so its length is
  // what refuses it. The last JPEG is cut at 22 bytes: 2 for the start, 18 for the metadata and 2
  // for the frame's marker, which ends it just before the size.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'notes.png', 'image/png', '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml', '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['6 MB', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'image/png', '图片不能超过5MB'],
    ['a small PNG declaring 30000×30000', pngDeclaring(30000, 30000), 'huge.png', 'image/png', '图片尺寸过大'],
    ['a JPEG declaring 20000×20000', jpeg(20000, 20000), 'huge.jpg', 'image/jpeg', '图片尺寸过大'],
    ['a WebP declaring 16000×16000', webp(16000, 16000), 'huge.webp', 'image/webp', '图片尺寸过大'],
    ['a JPEG whose header declares no size', jpeg(0, 0).subarray(0, 22), 'cut.jpg', 'image/jpeg', '无法识别图片尺寸'],
  ])('refuses %s and keeps nothing', async (_name, body, filename, type, msg) => {
    // Taken before the request, because earlier tests have already left pictures in the directory.
    const before = kept()
    expect(await upload(body, filename, type)).toMatchObject({ code: 400, msg })
    expect(kept()).toEqual(before)
  })

  it('refuses a logged-out caller and a request without a file', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', '')).code).toBe(401)
    expect((await call(app, 'POST', 'upload/uploadImageAdd', { token, body: { field: 'pictures' } })).body.code).toBe(400)
  })

  it('serves nothing for names it did not give', async () => {
    // Three kinds of name: an encoded step out of the directory, one that is not 32 hex digits,
    // and one of the right length with an extension that uploads never get.
    for (const url of ['/static/uploads/..%2Flanqi.sqlite', '/static/uploads/abc.png', '/static/uploads/' + 'a'.repeat(32) + '.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
