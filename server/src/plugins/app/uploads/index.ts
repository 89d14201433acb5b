/*
 * Serves stored pictures over HTTP and shares the uploads repository as `app.uploads`. A request's
 * name must pass a strict pattern before the disk is touched; the file's size is then read, and
 * only after that are the headers and the stream sent.
 */
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { createUploadsRepository, type UploadsRepository } from './uploads-repository.js'

export { uploadPathOf } from './uploads-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** uploaded pictures and who uploaded them */
    uploads: UploadsRepository
  }
}

/**
 * The extension alone decides the content type sent; a new format needs an entry here and a place
 * in the route's pattern.
 */
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp' }

// Serves the uploads from the data folder as the picture type their bytes were checked to be.
export default fp(async (app) => {
  app.decorate('uploads', createUploadsRepository(app.db))

  const params = { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } as const
  app.withTypeProvider<JsonSchemaToTsProvider>().get('/static/uploads/:name', { schema: { params } }, (req, reply) => {
    const name = req.params.name
    const type = TYPES[path.extname(name)]
    // Just 32 lowercase hex digits and a listed extension pass, so no slash or `..` reaches
    // `path.join`; `photo.jpg` gets a 404.
    if (!/^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/.test(name) || !type) {
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    }
    const file = path.join(app.config.uploadDir, name)
    let size: number
    try {
      // Throws for a missing file while a 404 can still be sent, before any picture headers are
      // set.
      size = fs.statSync(file).size
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    }
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-length', size)
      .send(fs.createReadStream(file))
  })
}, { name: 'uploads', dependencies: ['database'] })
