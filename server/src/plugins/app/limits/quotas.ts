import type { FastifyRequest } from 'fastify'
import { DAY_MS, type Limit } from './index.js'

// Quotas on what a viewer may store and write, per account (or session) and per address, in the
// database's rate counters so that they hold across instances.

const HOUR_MS = 3600_000

export type WriteKind = 'feedback' | 'posts' | 'addresses' | 'adTickets'

const WRITES: Record<WriteKind, { windowMs: number; own: (c: FastifyRequest['server']['config']) => number; ip: (c: FastifyRequest['server']['config']) => number; msg: string }> = {
  feedback: { windowMs: DAY_MS, own: (c) => c.feedbackPerDay, ip: (c) => c.feedbackPerIpDay, msg: '今天的反馈次数已达上限，请明天再试' },
  posts: { windowMs: DAY_MS, own: (c) => c.postsPerDay, ip: (c) => c.postsPerIpDay, msg: '今天发布的动态已达上限，请明天再试' },
  addresses: { windowMs: DAY_MS, own: (c) => c.addressesPerDay, ip: (c) => c.addressesPerIpDay, msg: '今天添加的地址已达上限，请明天再试' },
  adTickets: { windowMs: HOUR_MS, own: (c) => c.adTicketsPerHour, ip: (c) => c.adTicketsPerIpHour, msg: '广告观看过于频繁，请稍后再试' },
}

/** Who the request is: the account, else the installation session, else no one (the address alone counts). */
function whoOf(req: FastifyRequest): string | null {
  if (req.user) return `u:${req.user.id}`
  return req.sessid ? `s:${req.sessid}` : null
}

/** Counts one write of this kind; throws the 429 refusal once the account or the address is over its quota. */
export async function countWrite(req: FastifyRequest, kind: WriteKind): Promise<void> {
  const w = WRITES[kind]
  const cfg = req.server.config
  const who = whoOf(req)
  const list: Limit[] = [{ key: `w:${kind}:ip:${req.ip}`, max: w.ip(cfg), windowMs: w.windowMs, msg: w.msg }]
  if (who) list.unshift({ key: `w:${kind}:${who}`, max: w.own(cfg), windowMs: w.windowMs, msg: w.msg })
  await req.server.limits.hit(...list)
}

const UPLOAD_MSG = '今天上传的图片已达上限，请明天再试'

/** Counts one picture before it is received. */
export async function countUpload(req: FastifyRequest): Promise<void> {
  const cfg = req.server.config
  await req.server.limits.hit(
    { key: `up:n:u:${req.viewer.id}`, max: cfg.uploadsPerDay, windowMs: DAY_MS, msg: UPLOAD_MSG },
    { key: `up:n:ip:${req.ip}`, max: cfg.uploadsPerIpDay, windowMs: DAY_MS, msg: UPLOAD_MSG },
  )
}

/** Counts a received picture's bytes (in KiB, so the counter stays small); throws once over the day's bytes. */
export async function countUploadBytes(req: FastifyRequest, bytes: number): Promise<void> {
  const cfg = req.server.config
  const kib = Math.ceil(bytes / 1024)
  await req.server.limits.hitBy(kib,
    { key: `up:kib:u:${req.viewer.id}`, max: Math.floor(cfg.uploadBytesPerDay / 1024), windowMs: DAY_MS, msg: UPLOAD_MSG },
    { key: `up:kib:ip:${req.ip}`, max: Math.floor(cfg.uploadBytesPerIpDay / 1024), windowMs: DAY_MS, msg: UPLOAD_MSG },
  )
}
