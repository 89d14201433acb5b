/*
 * Issues six-digit SMS codes and checks them against rows that hold only a hash. `send` enforces
 * the wait between codes, replaces the open code of the same purpose and hands the new one to the
 * provider; `verify` looks at the newest row alone and closes it on success or on the last allowed
 * wrong answer. The wait and the captcha flag come from the `sms.*` settings, with the server
 * config as fallback.
 */
import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import { ApiError, BAD_REQUEST, SERVER_ERROR, TOO_MANY } from '../../lib/envelope.js'
import { hashSecret } from '../../lib/tokens.js'
import type { SmsPurpose } from '../../lib/sms-provider.js'

/** The SMS configuration record the client reads. */
export interface SmsConfig {
  send_sms_time_out: number
  verify_img_code: 0 | 1
}

export interface SmsCodes {
  config(): SmsConfig
  /** makes, stores and sends a new code; refuses while the number's last code is too recent */
  send(mobile: string, purpose: SmsPurpose, sessid: string): Promise<void>
  /** checks a typed code and uses it up; throws the refusal to show otherwise */
  verify(mobile: string, purpose: SmsPurpose, code: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodes
  }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_ms: number
  attempts: number
  /**
   * Null while the code can still be used; set when it is used, replaced by a newer one or out of
   * attempts.
   */
  closed_ms: number | null
}

export default fp(async (app) => {
  const db = app.db
  const cfg = app.config
  // Looks at the number across purposes, so a code for one purpose also delays a code for another.
  const lastSent = db.prepare('SELECT MAX(created_ms) FROM sms_codes WHERE mobile = ?').pluck()
  const closeOpen = db.prepare('UPDATE sms_codes SET closed_ms = ? WHERE mobile = ? AND purpose = ? AND closed_ms IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, sessid, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const latest = db.prepare('SELECT id, code_hash, expires_ms, attempts, closed_ms FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
  // Both uses of `attempts + 1` read the value before the update: with a limit of 5, a row at 4
  // becomes 5 and closes in the same statement.
  const wrong = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, closed_ms = CASE WHEN attempts + 1 >= ? THEN ? ELSE closed_ms END WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET closed_ms = ? WHERE id = ? AND closed_ms IS NULL')
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_ms < ?')

  const setting = (key: string) => app.settings.get(`sms.${key}`)

  const sms: SmsCodes = {
    config() {
      const timeOut = Number(setting('send_sms_time_out') ?? cfg.smsResendSeconds)
      const img = setting('verify_img_code') ?? String(cfg.verifyImgCode)
      // A wait that is not a number, or is zero or less, falls back to 60 seconds; only the text
      // `1` turns the captcha on.
      return { send_sms_time_out: Number.isFinite(timeOut) && timeOut > 0 ? timeOut : 60, verify_img_code: img === '1' ? 1 : 0 }
    },

    async send(mobile, purpose, sessid) {
      const now = app.clock.now()
      // A number without codes gives null, which becomes -Infinity and so no wait. Last code at
      // 100000 ms, a 60 s wait and now at 130500 leave 29500 ms, shown as 30 seconds.
      const waitMs = (Number(lastSent.get(mobile)) || -Infinity) + sms.config().send_sms_time_out * 1000 - now
      if (waitMs > 0) throw new ApiError(TOO_MANY, `发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      // check and insert without an await between them: a second request sees this row
      const id = db.transaction(() => {
        closeOpen.run(now, mobile, purpose)
        return Number(insert.run(mobile, purpose, hashSecret(mobile, purpose, code), sessid || null, now, now + cfg.smsCodeTtlSeconds * 1000).lastInsertRowid)
      })()
      prune.run(now - 24 * 3600 * 1000)
      try {
        await app.smsProvider.send(mobile, code, purpose)
      } catch (err) {
        // Without its row the undelivered code no longer counts in `lastSent`, so it does not make
        // the number wait.
        remove.run(id)
        app.log.error({ provider: app.smsProvider.name, err: (err as Error)?.message }, 'sms send failed')
        throw new ApiError(SERVER_ERROR, '短信发送失败，请稍后再试')
      }
    },

    verify(mobile, purpose, code) {
      const now = app.clock.now()
      const row = latest.get(mobile, purpose) as CodeRow | undefined
      if (!row) throw new ApiError(BAD_REQUEST, '请先获取验证码')
      // A closed row at the attempt limit was guessed out; any other was used or replaced, hence
      // the two messages.
      if (row.closed_ms !== null) {
        if (row.attempts >= cfg.smsMaxAttempts) throw new ApiError(BAD_REQUEST, '验证码错误次数过多，请重新获取')
        throw new ApiError(BAD_REQUEST, '验证码已失效，请重新获取')
      }
      if (now > row.expires_ms) throw new ApiError(BAD_REQUEST, '验证码已过期，请重新获取')
      const given = Buffer.from(hashSecret(mobile, purpose, String(code).trim()))
      // `timingSafeEqual` throws on buffers of different length, so stored and fresh hashes must
      // have the same format.
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
        wrong.run(cfg.smsMaxAttempts, now, row.id)
        if (row.attempts + 1 >= cfg.smsMaxAttempts) throw new ApiError(BAD_REQUEST, '验证码错误次数过多，请重新获取')
        throw new ApiError(BAD_REQUEST, '验证码错误')
      }
      // The update matches only a row that is still open, so one code cannot be accepted twice.
      if (use.run(now, row.id).changes !== 1) throw new ApiError(BAD_REQUEST, '验证码已失效，请重新获取')
    },
  }
  app.decorate('sms', sms)
}, { name: 'sms', dependencies: ['database', 'settings'] })
