import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

/** protocol://host of the request, so media addresses work behind whatever host the client used. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.host
  // the Host header is outside input: anything that is not a plain host name falls back to loopback
  const safe = typeof host === 'string' && HOST.test(host) ? host : `localhost:${req.server.config.port}`
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`
}
