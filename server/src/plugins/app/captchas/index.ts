import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import { captchaDigits, captchaPng } from '../../../lib/captcha-picture.js'
import { hashSecret } from '../../../lib/tokens.js'
import { createCaptchasRepository } from './captchas-repository.js'

export interface Captchas {
  /** a new picture for this installation session (replacing its earlier one), as a data URL */
  create(sessid: string): Promise<string>
  /** checks the typed answer; a captcha is good for one check, right or wrong */
  check(sessid: string, answer: string | null | undefined): Promise<boolean>
}

declare module 'fastify' {
  interface FastifyInstance {
    captchas: Captchas
  }
}

export default fp(async (app) => {
  const repo = createCaptchasRepository(app.db)
  const captchas: Captchas = {
    async create(sessid) {
      const now = app.clock.now()
      // digits only: the popup's input has a numeric keyboard and takes 4 characters
      const answer = captchaDigits(4)
      await repo.prune(now)
      await repo.put(sessid, hashSecret(sessid, answer), now + app.config.captchaTtlSeconds * 1000)
      return 'data:image/png;base64,' + captchaPng(answer, 120, 44).toString('base64')
    },
    async check(sessid, answer) {
      const row = await repo.take(sessid)
      if (!row || row.expires_ms < app.clock.now() || !answer) return false
      const given = Buffer.from(hashSecret(sessid, String(answer).trim()))
      return crypto.timingSafeEqual(given, Buffer.from(row.answer_hash))
    },
  }
  app.decorate('captchas', captchas)
}, { name: 'captchas', dependencies: ['database'] })
