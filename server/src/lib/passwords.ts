import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const N = 16384, R = 8, P = 1, LEN = 64

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await scrypt(password, salt, LEN, { N, r: R, p: P }))
}

/** For seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(password, salt, LEN, { N, r: R, p: P }))
}

// Checked against when the account is unknown, so both refusals cost the same time.
const decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'))

/** True when the password matches the stored hash; a missing hash still costs one scrypt. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || decoy).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  const got = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return crypto.timingSafeEqual(got, expected) && !!stored
}

/** The rule shown beside password fields: 8 to 20 characters with letters and digits. Null when it holds. */
export function passwordRuleError(password: string): string | null {
  if (password.length < 8 || password.length > 20) return '密码长度8-20位，必须包含字母和数字'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码长度8-20位，必须包含字母和数字'
  return null
}
