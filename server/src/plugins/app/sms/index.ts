/*
 * Issues and checks six-digit SMS codes, with the code rows behind the repository and the request
 * and failure counters behind `app.limits`. `countRequest` feeds the counters that `config` reads
 * to decide on the captcha; `send` does not call it, so the caller has to. `send` stores the code
 * before it takes a place in the daily quota and before the provider is called, and removes the
 * row again if either step fails. `verify` judges the newest code of the number and purpose.
 */
import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import { ApiError, BAD_REQUEST, SERVER_ERROR, TOO_MANY } from '../../../lib/envelope.js'
import { hashSecret } from '../../../lib/tokens.js'
import type { SmsPurpose } from '../../../lib/sms-provider.js'
import { createSmsRepository } from './sms-repository.js'
import { DAY_MS } from '../limits/index.js'

/** The SMS configuration record the client reads. */
export interface SmsConfig {
  send_sms_time_out: number
  verify_img_code: 0 | 1
}

/** Who asks: the installation's session id and the address. */
export interface Asker {
  /**
   * May be empty; the asker is then counted by address alone.
   */
  sessid: string
  ip: string
}

export interface SmsCodes {
  /** for one asker: the captcha is asked when the operator switched it on, or after a few requests from them */
  config(asker?: Asker): Promise<SmsConfig>
  /** counts a code request of this asker; throws the 429 refusal when they asked too often */
  countRequest(asker: Asker): Promise<void>
  /** makes, stores and sends a new code; refuses while the number's last code is too recent */
  send(mobile: string, purpose: SmsPurpose, sessid: string): Promise<void>
  /** checks a typed code and uses it up; throws the refusal to show otherwise */
  verify(mobile: string, purpose: SmsPurpose, code: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodes
  }
}

const HOUR = 3600 * 1000
/**
 * `config` and `countRequest` share these two builders, so the counter that is read is the one
 * that was raised.
 */
const sessionDay = (sessid: string) => ({ key: `sms:sessday:${sessid}`, windowMs: DAY_MS })
const ipHour = (ip: string) => ({ key: `sms:ip:${ip}`, windowMs: HOUR })

export default fp(async (app) => {
  const repo = createSmsRepository(app.db)
  const cfg = app.config

  const sms: SmsCodes = {
    async config(asker) {
      const group = await app.settings.group('sms')
      const timeOut = Number(group.send_sms_time_out ?? cfg.smsResendSeconds)
      const img = group.verify_img_code ?? String(cfg.verifyImgCode)
      let captcha = img === '1'
      // The counters matter only when the captcha is not already on and the asker is known; `send`
      // passes no asker because it needs just the wait.
      if (!captcha && asker) {
        const [bySession, byIp] = await Promise.all([
          asker.sessid ? app.limits.count(sessionDay(asker.sessid)) : 0,
          app.limits.count(ipHour(asker.ip)),
        ])
        // Reaching either threshold is enough: with `smsCaptchaAfter` at 3, a session with 3
        // counted requests gets the captcha.
        captcha = bySession >= cfg.smsCaptchaAfter || byIp >= cfg.smsCaptchaAfterIp
      }
      return { send_sms_time_out: Number.isFinite(timeOut) && timeOut > 0 ? timeOut : 60, verify_img_code: captcha ? 1 : 0 }
    },

    async countRequest(asker) {
      const busy = '获取验证码过于频繁，请稍后再试'
      // The session's day counter has no upper limit, so it cannot refuse; it is raised here only
      // for `config` to read.
      await app.limits.hit(
        { ...ipHour(asker.ip), max: cfg.smsPerIpHour, msg: busy },
        ...(asker.sessid ? [{ key: `sms:sess:${asker.sessid}`, windowMs: HOUR, max: cfg.smsPerSessionHour, msg: busy }, { ...sessionDay(asker.sessid), max: Infinity }] : []),
      )
    },

    async send(mobile, purpose, sessid) {
      const now = app.clock.now()
      const daily = { key: `sms:mobile:${mobile}`, windowMs: DAY_MS, max: cfg.smsDailyPerNumber, msg: '该手机号今日获取验证码次数已达上限，请明日再试' }
      // refused before the new code closes the number's last one, which stays good
      if ((await app.limits.count(daily)) >= daily.max) throw new ApiError(TOO_MANY, daily.msg)
      // Seconds from the settings become the milliseconds that `replace` compares with the
      // creation times.
      const gapMs = (await sms.config()).send_sms_time_out * 1000
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const stored = await repo.replace({
        mobile, purpose, code_hash: hashSecret(mobile, purpose, code), sessid: sessid || null,
        created_ms: now, expires_ms: now + cfg.smsCodeTtlSeconds * 1000,
      }, gapMs)
      // Nothing was stored or closed in this case, and the daily quota has not been touched yet.
      if ('waitMs' in stored) throw new ApiError(TOO_MANY, `发送过于频繁，请${Math.ceil(stored.waitMs / 1000)}秒后再试`)
      const id = stored.id
      try {
        // Another request may have taken the last place since the count above, so this call can
        // still refuse; the new code is then removed unsent.
        await app.limits.hit(daily)
      } catch (err) {
        await repo.remove(id)
        throw err
      }
      await repo.prune(now - 24 * 3600 * 1000)
      try {
        await app.smsProvider.send(mobile, code, purpose)
      } catch (err) {
        // The removed row no longer makes the number wait, while the place taken in the daily
        // quota stays taken.
        await repo.remove(id)
        app.log.error({ provider: app.smsProvider.name, err: (err as Error)?.message }, 'sms send failed')
        throw new ApiError(SERVER_ERROR, '短信发送失败，请稍后再试')
      }
    },

    async verify(mobile, purpose, code) {
      const now = app.clock.now()
      const row = await repo.latest(mobile, purpose)
      const failures = { key: `sms:fail:${mobile}`, windowMs: DAY_MS }
      // Failures add up per number over all its codes and purposes, and at the limit even a
      // correct code is refused.
      if ((await app.limits.count(failures)) >= cfg.smsDailyFailuresPerNumber) throw new ApiError(TOO_MANY, '验证码错误次数过多，请明日再试')
      if (!row) throw new ApiError(BAD_REQUEST, '请先获取验证码')
      if (row.closed_ms !== null) {
        if (row.attempts >= cfg.smsMaxAttempts) throw new ApiError(BAD_REQUEST, '验证码错误次数过多，请重新获取')
        throw new ApiError(BAD_REQUEST, '验证码已失效，请重新获取')
      }
      // A code is still good in the very millisecond it expires.
      if (now > row.expires_ms) throw new ApiError(BAD_REQUEST, '验证码已过期，请重新获取')
      const given = Buffer.from(hashSecret(mobile, purpose, String(code).trim()))
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
        await app.limits.add(failures)
        // The count comes from the updated row, not from `row.attempts` read earlier, so wrong
        // answers arriving together are each counted. A row deleted meanwhile answers the maximum,
        // which tells the user to get a new code.
        const attempts = await repo.wrongAnswer(row.id, cfg.smsMaxAttempts, now)
        if (attempts >= cfg.smsMaxAttempts) throw new ApiError(BAD_REQUEST, '验证码错误次数过多，请重新获取')
        throw new ApiError(BAD_REQUEST, '验证码错误')
      }
      // Of two requests with the same correct code, only the one whose update finds the row open
      // gets through.
      if (!(await repo.use(row.id, now))) throw new ApiError(BAD_REQUEST, '验证码已失效，请重新获取')
    },
  }
  app.decorate('sms', sms)
}, { name: 'sms', dependencies: ['database', 'settings', 'limits'] })
