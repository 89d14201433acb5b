import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { qrPng } from '../../lib/qr.js'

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

  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    cacheControl: false,
    // also runs for reply.sendFile from other folders: only files under /static/ get these
    setHeaders(reply, file) {
      const rel = path.relative(staticDir, file)
      if (!rel.startsWith('..') && !path.isAbsolute(rel)) reply.header('cache-control', cacheFor(rel.split(path.sep).join('/')))
    },
  })

  // The poster's QR code leads to the app on this site; drawn on request, as the site's address is a setting.
  const qrCache = new Map<string, Buffer>()
  const siteRoot = (req: FastifyRequest) => {
    if (app.config.publicUrl) return app.config.publicUrl
    const host = /^[A-Za-z0-9.-]+(:\d+)?$/.test(req.host) ? req.host : 'localhost'
    return `${req.protocol}://${host}/`
  }
  app.get('/static/h5/images/QR_code.png', (req, reply) => {
    const url = siteRoot(req) + 'h5/'
    let png = qrCache.get(url)
    if (!png) {
      png = qrPng(url)
      if (qrCache.size < 16) qrCache.set(url, png)
    }
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  for (const page of ['userAgreement.html', 'privacyPolicy.html']) {
    app.get(`/${page}`, (_req, reply) => reply.sendFile(page, staticDir))
  }

  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))

  const sendIndex = (reply: FastifyReply) => {
    if (!appDist || !isFile(path.join(appDist, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建，请先运行 npm run build')
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist, { cacheControl: false })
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
        // the build writes .br/.gz beside its text files: send one of those as it is
        const type = TEXT_TYPES[path.extname(full)]
        if (type) {
          reply.header('vary', 'accept-encoding')
          for (const enc of acceptedEncodings(req.headers['accept-encoding'])) {
            const packed = full + SUFFIX[enc]
            if (!isFile(packed)) continue
            return reply
              .type(type)
              .header('content-encoding', enc)
              .header('content-length', fs.statSync(packed).size)
              .send(fs.createReadStream(packed))
          }
        }
        return reply.sendFile(rel, appDist, { cacheControl: false })
      }
      // a missing script or picture is a 404, not the app's page
      if (/\.[a-z0-9]+$/i.test(rel) && !rel.endsWith('.html')) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      }
    }
    return sendIndex(reply)
  })
}, { name: 'static-files' })
