/*
 * Receives one picture, checks it and stores it, for the upload route and for the avatar route.
 * The stream goes first to a .part file, which is checked for length, type, dimensions and byte
 * quota in that order, and only then is it renamed and recorded. Each refusal after the write has
 * begun removes what was written, so a new check must do the same.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { uploadReply } from '../../../schemas/social.js'
import { mediaBase, mediaUrl } from '../../../lib/media.js'
import { pictureSize } from '../../../lib/picture-size.js'
import { countUpload, countUploadBytes } from '../../../plugins/app/limits/quotas.js'

/** The picture type of these first bytes, or null: JPEG, PNG, GIF and WebP only (no SVG). */
export function pictureType(head: Buffer): { ext: string; mime: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: '.jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: '.png', mime: 'image/png' }
  // latin1 turns each byte into one character, so text positions equal byte positions. Bytes 4 to
  // 7 of a RIFF file hold its length and are left out of the comparison.
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { ext: '.gif', mime: 'image/gif' }
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: '.webp', mime: 'image/webp' }
  return null
}

/**
 * A file shorter than asked gives a shorter buffer, not one padded with zeros, so the length
 * checks in pictureType hold.
 */
function readHead(file: string, bytes = 12): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const buf = Buffer.alloc(bytes)
    const n = fs.readSync(fd, buf, 0, bytes, 0)
    return buf.subarray(0, n)
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Never rejects, so a failed cleanup cannot replace the error the caller is about to throw.
 */
const removeQuietly = (file: string) => fs.promises.rm(file, { force: true }).catch(() => undefined)

/**
 * The one picture of a multipart request, checked by its bytes and size, stored under a random
 * name and recorded as the viewer's upload; answers its stored path. Also behind the avatar.
 */
export async function receivePicture(req: FastifyRequest): Promise<string> {
  const app = req.server
  const me = req.viewer
  if (!req.isMultipart()) throw new ApiError(BAD_REQUEST, '请选择要上传的图片')
  // Counted before the body is read, so attempts that are later refused count as well.
  await countUpload(req)
  const limit = app.config.uploadMaxBytes
  const file = await req.file({ limits: { fileSize: limit, files: 1 } }).catch(() => undefined)
  if (!file) throw new ApiError(BAD_REQUEST, '请选择要上传的图片')

  const dir = app.config.uploadDir
  await fs.promises.mkdir(dir, { recursive: true })
  // The client's file name is never used: 16 random bytes give 32 hex digits, and the extension
  // comes from the detected type.
  const name = crypto.randomBytes(16).toString('hex')
  const partial = path.join(dir, name + '.part')
  const tooLarge = () => new ApiError(BAD_REQUEST, `图片不能超过${Math.round((limit / 1024 / 1024) * 10) / 10}MB`)
  try {
    // The wx flag makes the write fail if the name already exists, rather than overwrite another
    // upload.
    await pipeline(file.file, fs.createWriteStream(partial, { flags: 'wx' }))
  } catch (err) {
    await removeQuietly(partial)
    if (file.file.truncated || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    req.log.warn({ err }, 'upload stream failed')
    throw new ApiError(BAD_REQUEST, '图片上传失败，请重试')
  }
  // the cap cuts the stream short without an error: what was kept is not the picture sent
  if (file.file.truncated) {
    await removeQuietly(partial)
    throw tooLarge()
  }
  // Judged by the bytes on disk; the type and name the client declared are not consulted.
  const type = pictureType(readHead(partial))
  if (!type) {
    await removeQuietly(partial)
    throw new ApiError(BAD_REQUEST, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  }
  // a JPEG's size may follow its metadata
  const size = pictureSize(readHead(partial, 256 * 1024), type.mime)
  // Limits the pixels as well as the bytes, since a small compressed file can unpack to a huge
  // image: 30000 by 30000 is 900 million pixels.
  if (!size || !size.width || !size.height || size.width * size.height > app.config.uploadMaxPixels) {
    await removeQuietly(partial)
    throw new ApiError(BAD_REQUEST, size ? '图片尺寸过大' : '无法识别图片尺寸')
  }
  try {
    // Comes after the type and dimension checks, so a picture refused by them adds nothing to the
    // byte count.
    await countUploadBytes(req, (await fs.promises.stat(partial)).size)
  } catch (err) {
    await removeQuietly(partial)
    throw err
  }
  const stored = 'uploads/' + name + type.ext
  const final = path.join(dir, name + type.ext)
  try {
    const size = (await fs.promises.stat(partial)).size
    await fs.promises.rename(partial, final)
    await app.uploads.record(me.id, stored, type.mime, size)
  } catch (err) {
    // The failure may come before or after the rename, so both names are removed; the one that
    // doesn't exist is ignored.
    await removeQuietly(partial)
    await removeQuietly(final)
    throw err
  }
  return stored
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // One picture per request.
  app.post('/api/upload/uploadImageAdd', { schema: { response: uploadReply }, config: { auth: true } }, async (req) =>
    ok({ src: mediaUrl(mediaBase(req), await receivePicture(req)) }, '上传成功'))
}
export default routes
