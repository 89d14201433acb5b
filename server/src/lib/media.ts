import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

/** protocol://host of the site as the viewer reaches it, so addresses work behind any host. */
export function requestOrigin(req: FastifyRequest): string {
  // a configured public address wins (a proxy in front may change protocol and host)
  const publicUrl = req.server.config.publicUrl
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  const host = req.host
  // the Host header is outside input: anything that is not a plain host name falls back to loopback
  const safe = typeof host === 'string' && HOST.test(host) ? host : `localhost:${req.server.config.port}`
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`
}

/** Where stored media paths point for this request: MEDIA_BASE_URL, else the origin's /static/. Ends in "/". */
export function mediaBase(req: FastifyRequest): string {
  return req.server.config.mediaBaseUrl || `${requestOrigin(req)}/static/`
}

/**
 * The same without a request (operator commands): MEDIA_BASE_URL, else PUBLIC_URL's /static/, else
 * the address the server listens on (loopback for all addresses).
 */
export function configuredMediaBase(config: { mediaBaseUrl: string; publicUrl: string; host: string; port: number }): string {
  if (config.mediaBaseUrl) return config.mediaBaseUrl
  if (config.publicUrl) return `${config.publicUrl.replace(/\/+$/, '')}/static/`
  const any = !config.host || config.host === '0.0.0.0' || config.host === '::'
  const host = any ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host
  return `http://${host}:${config.port}/static/`
}

/** A stored path as a full address under the media base; full addresses stay as they are. */
export function mediaUrl(base: string, p: string): string {
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  return base + p.replace(/^\/+/, '')
}

// Avatars were once stored as full addresses of the serving origin's /static/ (…/static/uploads/<name>):
// read back as their stored path, they follow MEDIA_BASE_URL and the host like every other picture.
const OWN_STATIC_UPLOAD = /^https?:\/\/[^/?#]+\/static\/(uploads\/[^/?#]+)$/i

/** A viewer's avatar as a full address: a stored path, or a full address written by earlier releases. */
export function avatarUrl(base: string, stored: string): string {
  const own = OWN_STATIC_UPLOAD.exec(stored)
  return mediaUrl(base, own ? own[1] : stored)
}

/** The small copy of a drama cover, for the thumbnail beside the drama's name (28×36 shown, 3× density). */
export const COVER_THUMB = { width: 96, height: 128 }

// covers the media maker and the importer make, each with its small copy beside it
const MADE_COVER = /^(media\/posters\/[^/]+|media\/dramas\/[^/]+\/[^/]+\/cover)\.jpg$/

/** The stored path of a cover's small copy; undefined for a cover made elsewhere (a full address, another folder). */
export function coverThumbPath(cover: string): string | undefined {
  const m = MADE_COVER.exec(cover)
  return m ? `${m[1]}.thumb.jpg` : undefined
}
