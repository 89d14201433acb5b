import path from 'node:path'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import { pageScriptHashes } from '../../lib/page-hashes.js'

/** Origins beside our own that serve pictures and streams (a CDN in front of /static/). */
function mediaOrigins(base: string | undefined): string[] {
  if (!base) return []
  try {
    return [new URL(base).origin]
  } catch {
    return []
  }
}

// Security headers on every reply; the app's page may run only its own scripts and the inlined start-up script.
export default fp(async (app) => {
  const dist = app.config.appDist
  const pages = new Map<string, () => string[]>()
  // the page a request gets: an .html file of the build by its name, else the app's index.html
  const hashesFor = (url: string): string => {
    if (!dist) return ''
    const m = /^\/h5\/([\w.-]+\.html)(?:[?#]|$)/.exec(url)
    const file = path.join(dist, m ? m[1] : 'index.html')
    let h = pages.get(file)
    if (!h) {
      if (pages.size > 32) pages.clear()
      pages.set(file, (h = pageScriptHashes(file)))
    }
    return h().join(' ')
  }
  const media = mediaOrigins((app.config as { mediaBaseUrl?: string }).mediaBaseUrl)
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", (req) => hashesFor((req as { url?: string }).url ?? '')],
        // Vant and the overlays set inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...media],
        mediaSrc: ["'self'", 'blob:', ...media],
        connectSrc: ["'self'", ...media],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        // the web view and the advertisement page frame the http(s) address their route names
        frameSrc: ["'self'", 'https:', 'http:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // media and pictures are fetched by the page of this site only; a CDN origin still works for <video>/<img>
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: false,
  })
  // The site's own pages (the agreements, the app's files) open inside the app's web view and
  // advertisement page, which are on this origin: frameable there and nowhere else. API replies stay unframeable.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/')) return payload
    const csp = reply.getHeader('content-security-policy')
    if (typeof csp === 'string') reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
    if (reply.getHeader('x-frame-options') !== undefined) reply.header('x-frame-options', 'SAMEORIGIN')
    return payload
  })
}, { name: 'security-headers' })
