import crypto from 'node:crypto'

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

// every request with a login hashes its token: the one-shot form where Node has it (20.12 on), without a Hash object each time
const oneShot = (crypto as { hash?: typeof crypto.hash }).hash

export function hashToken(token: string): string {
  return oneShot ? oneShot('sha256', token, 'hex') : crypto.createHash('sha256').update(token).digest('hex')
}

/** Fixed-length digest of a short secret (SMS code, captcha answer) bound to what it belongs to. */
export function hashSecret(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\u0000')).digest('hex')
}

/**
 * The payment session key handed to the client with its profile: derived from the login token,
 * so it changes with every login and nothing needs storing.
 */
export function sessionKeyFor(appSecret: string, token: string): string {
  return crypto.createHmac('sha256', appSecret).update('session_key\u0000' + token).digest('hex').slice(0, 32)
}

/** A random text from an alphabet without look-alike characters (invitation codes). */
export function randomCode(length: number, alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[crypto.randomInt(alphabet.length)]
  return out
}
