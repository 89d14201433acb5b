import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { ApiError, TOO_MANY } from './envelope.js'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const N = 16384, R = 8, P = 1, LEN = 64

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// scrypt runs on the thread pool that also reads files for video and pictures: at most two hashes
// at a time keep the other threads free, and a short queue answers "too busy" instead of piling up.
const slots = { active: 0, max: 2, queueMax: 16 }
const waiting: (() => void)[] = []

/** Runs a hash in one of the bounded slots; throws the 429 refusal when the queue is full. */
export async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (slots.active >= slots.max) {
    if (waiting.length >= slots.queueMax) throw new ApiError(TOO_MANY, '请求过于频繁，请稍后再试')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    slots.active++
  }
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else slots.active--
  }
}

/** For tests: how many hashes may run and wait. */
export function setHashSlots(max: number, queueMax: number): void {
  slots.max = max
  slots.queueMax = queueMax
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await inHashSlot(() => scrypt(password, salt, LEN, { N, r: R, p: P })))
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
  const got = await inHashSlot(() => scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }))
  return crypto.timingSafeEqual(got, expected) && !!stored
}

/** The rule shown beside password fields: 8 to 20 characters with letters and digits. Null when it holds. */
export function passwordRuleError(password: string): string | null {
  if (password.length < 8 || password.length > 20) return '密码长度8-20位，必须包含字母和数字'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码长度8-20位，必须包含字母和数字'
  return null
}
