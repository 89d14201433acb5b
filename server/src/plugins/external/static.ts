import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../../lib/envelope.js'
import { qrPng } from '../../lib/qr.js'
import { checkSignature, isStreamPath, signedQuery, signPlaylist } from '../../lib/media-sign.js'
import { IMPORTED_PREFIX } from '../../catalogue-import/paths.js'

const DAY = 24 * 3600

function cacheFor(rel: string): string {
  if (rel.startsWith('media/')) return `public, max-age=${30 * DAY}`
  if (rel.startsWith('h5/')) return `public, max-age=${DAY}`
  return 'public, max-age=3600'
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile()
  } catch {
    return false
  }
}

const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
}

/** Encodings the client takes, best first; `br;q=0` and the like are refusals. */
export function acceptedEncodings(header: string | string[] | undefined): string[] {
  const taken = new Set<string>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    taken.add(name.trim())
  }
  return (['br', 'gzip'] as const).filter((e) => taken.has(e) || taken.has('*'))
}

const SUFFIX: Record<string, string> = { br: '.br', gzip: '.gz' }

// /static/ (pictures, media, posters), the web pages on the site root and the built app under /h5/.
export default fp(async (app) => {
  const { staticDir, appDist } = app.config
  // imported dramas' media live in the data folder, under the same addresses as the demo clips
  const importedRoot = path.join(app.config.mediaDir, IMPORTED_PREFIX.slice('media/'.length))
  fs.mkdirSync(importedRoot, { recursive: true })
  const fileUnderStatic = (rel: string): string | undefined => {
    const [root, inner] = rel.startsWith(IMPORTED_PREFIX) ? [importedRoot, rel.slice(IMPORTED_PREFIX.length)] : [staticDir, rel]
    const full = path.resolve(root, inner)
    return full.startsWith(path.resolve(root) + path.sep) && isFile(full) ? full : undefined
  }

  // Streams only to signed addresses; a playlist hands its entries addresses signed for the same viewer.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/static/')) return
    const q = req.url.indexOf('?')
    let rel: string
    try {
      rel = decodeURIComponent(req.url.slice('/static/'.length, q < 0 ? undefined : q))
    } catch {
      return
    }
    if (!isStreamPath(rel)) return
    const check = checkSignature(app.config.mediaSecret, rel, new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1)), app.clock.now())
    if (!check.ok) {
      return reply.code(403).header('cache-control', 'no-store').send(fail(403, check.reason === 'expired' ? '播放地址已过期，请刷新后重试' : '无权播放该视频'))
    }
    const maxAge = Math.max(0, Math.min(3600, Math.floor(check.exp - app.clock.now() / 1000)))
    reply.header('cache-control', `private, max-age=${maxAge}`)
    if (!rel.toLowerCase().endsWith('.m3u8')) return
    const full = fileUnderStatic(rel)
    if (!full) return
    const text = signPlaylist(fs.readFileSync(full, 'utf8'), rel, (entry) => signedQuery(app.config.mediaSecret, entry, check.viewer, check.exp))
    return reply.type('application/vnd.apple.mpegurl').send(text)
  })

  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    cacheControl: false,
    // also runs for reply.sendFile from other folders: only files under /static/ get these
    setHeaders(reply, file) {
      const rel = path.relative(staticDir, file)
      if (!rel.startsWith('..') && !path.isAbsolute(rel) && !isStreamPath(rel)) reply.header('cache-control', cacheFor(rel.split(path.sep).join('/')))
    },
  })

  await app.register(fastifyStatic, {
    root: importedRoot,
    prefix: `/static/${IMPORTED_PREFIX}`,
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, file) {
      if (!isStreamPath(file)) reply.header('cache-control', cacheFor(IMPORTED_PREFIX))
    },
  })

  // The poster's QR code leads to the app on this site; drawn on request, as the site's address is a setting.
  const qrCache = new Map<string, Buffer>()
  const siteRoot = (req: FastifyRequest) => {
    if (app.config.publicUrl) return app.config.publicUrl
    // the Host header is outside input; a long one would not fit the code
    const host = req.host.length <= 60 && /^[A-Za-z0-9.-]+(:\d+)?$/.test(req.host) ? req.host : 'localhost'
    return `${req.protocol}://${host}/`
  }
  app.get('/static/h5/images/QR_code.png', (req, reply) => {
    let url = siteRoot(req) + 'h5/'
    let png = qrCache.get(url)
    if (!png) {
      try {
        png = qrPng(url)
      } catch {
        // only a PUBLIC_URL of more than about a hundred characters gets here
        req.log.warn({ length: url.length }, 'site address too long for the poster QR code; set a shorter PUBLIC_URL')
        url = `${req.protocol}://localhost:${app.config.port}/h5/`
        png = qrPng(url)
      }
      if (qrCache.size < 16) qrCache.set(url, png)
    }
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  for (const page of ['userAgreement.html', 'privacyPolicy.html']) {
    app.get(`/${page}`, (_req, reply) => reply.sendFile(page, staticDir))
  }

  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))

  // the build writes .br/.gz beside its text files: send one of those as it is (not one older than the file)
  const sendPacked = (req: FastifyRequest, reply: FastifyReply, full: string) => {
    const type = TEXT_TYPES[path.extname(full)]
    if (!type) return null
    reply.header('vary', 'accept-encoding')
    for (const enc of acceptedEncodings(req.headers['accept-encoding'])) {
      const packed = full + SUFFIX[enc]
      if (!isFile(packed) || fs.statSync(packed).mtimeMs < fs.statSync(full).mtimeMs) continue
      return reply
        .type(type)
        .header('content-encoding', enc)
        .header('content-length', fs.statSync(packed).size)
        .send(fs.createReadStream(packed))
    }
    return null
  }

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    if (!appDist || !isFile(path.join(appDist, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建，请先运行 npm run build')
    }
    reply.header('cache-control', 'no-cache')
    return sendPacked(req, reply, path.join(appDist, 'index.html')) ?? reply.sendFile('index.html', appDist, { cacheControl: false })
  }

  // A file of the build when there is one; any other path is a screen of the app (deep link or reload).
  app.get('/h5/*', (req, reply) => {
    const rel = (req.params as { '*': string })['*'] || ''
    if (appDist && rel) {
      const full = path.resolve(appDist, rel)
      const inside = full.startsWith(path.resolve(appDist) + path.sep)
      if (inside && isFile(full)) {
        const hashed = rel.startsWith('assets/')
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        return sendPacked(req, reply, full) ?? reply.sendFile(rel, appDist, { cacheControl: false })
      }
      // a missing script or picture is a 404, not the app's page
      if (/\.[a-z0-9]+$/i.test(rel) && !rel.endsWith('.html')) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      }
    }
    return sendIndex(req, reply)
  })
}, { name: 'static-files' })
