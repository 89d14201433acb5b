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
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vant and the overlays set inline styles
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...media]],
    ['media-src', ["'self'", 'blob:', ...media]],
    ['connect-src', ["'self'", ...media]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    // the web view and the advertisement page frame the http(s) address their route names
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  // The policy is the same text for every request of a kind: made once per page's script hashes, not per request.
  const policies = new Map<string, string>()
  const policy = (hashes: string, ancestors: string): string => {
    const key = `${ancestors}\u0000${hashes}`
    let text = policies.get(key)
    if (text === undefined) {
      if (policies.size > 64) policies.clear()
      text = directives.map(([name, v]) => `${name} ${(name === 'script-src' && hashes ? [...v, hashes] : v).join(' ')}`)
        .concat(`frame-ancestors ${ancestors}`).join(';')
      policies.set(key, text)
    }
    return text
  }
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // media and pictures are fetched by the page of this site only; a CDN origin still works for <video>/<img>
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: false,
  })
  // The site's own pages (the agreements, the app's files) open inside the app's web view and
  // advertisement page, which are on this origin: frameable there and nowhere else. API replies stay
  // unframeable and run no scripts, so they need no page's hashes.
  app.addHook('onRequest', async (req, reply) => {
    const api = req.url.startsWith('/api/')
    reply.header('content-security-policy', api ? policy('', "'none'") : policy(hashesFor(req.url), "'self'"))
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') && reply.getHeader('x-frame-options') !== undefined) reply.header('x-frame-options', 'SAMEORIGIN')
    return payload
  })
}, { name: 'security-headers' })
