/*
 * Helpers for the social tests: a server with a private upload folder, and picture uploads sent
 * through the server's own upload route. `uploadPicture` builds its request with `multipart` and
 * returns an address that a post can then name. A caller of `socialTestApp` must run `done` at the
 * end, or the folder stays behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../../../lib/testing.js'
import { DEMO_CELEBRITY_MOBILE } from '../../../seed/social.js'

export const STAR = DEMO_CELEBRITY_MOBILE

/** a 1×1 PNG */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A test server whose uploads go to a folder of its own; `done` closes it and removes the folder. */
export async function socialTestApp(): Promise<{ app: FastifyInstance; done: () => Promise<void> }> {
  // A random suffix is added to the name, so test files running at once do not share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-uploads-'))
  const app = await testApp({ uploadDir: dir })
  return {
    app,
    async done() {
      // Closed first, so the server is no longer using the folder when it is removed.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----lanqi' + Math.random().toString(16).slice(2)
  // Lines end in CRLF and the last boundary carries two extra dashes, as the format demands. The
  // content is joined as bytes, because a string would damage a PNG.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="field"\r\n\r\npictures\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a picture as the token's viewer and answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string, content: Buffer): Promise<string> {
  const m = multipart('pictures', 'p.png', 'image/png', content)
  const res = await app.inject({ method: 'POST', url: '/api/upload/uploadImageAdd', payload: m.body, headers: { ...m.headers, token } })
  const body = res.json()
  // Fails here with the server's message, before a test goes on with an undefined address.
  if (body.code !== 200) throw new Error('upload failed: ' + body.msg)
  return body.data.src
}
