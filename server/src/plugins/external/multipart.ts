/*
 * Registers multipart parsing app-wide, each request limited to one 5 MiB (5,242,880-byte) file.
 */
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export default fp(async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })
}, { name: 'multipart' })
