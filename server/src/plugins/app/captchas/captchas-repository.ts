import type { DB } from '../../../db/index.js'

// One image captcha per installation session, its answer stored as a hash.
export function createCaptchasRepository(db: DB) {
  return {
    async put(sessid: string, answerHash: string, expiresMs: number): Promise<void> {
      await db.insertInto('captchas').values({ sessid, answer_hash: answerHash, expires_ms: expiresMs })
        .onConflict((oc) => oc.column('sessid').doUpdateSet({ answer_hash: answerHash, expires_ms: expiresMs })).execute()
    },
    /** removes and answers the session's captcha: each is good for one check */
    take: (sessid: string): Promise<{ answer_hash: string; expires_ms: number } | undefined> =>
      db.deleteFrom('captchas').where('sessid', '=', sessid).returning(['answer_hash', 'expires_ms']).executeTakeFirst(),
    async prune(now: number): Promise<void> {
      await db.deleteFrom('captchas').where('expires_ms', '<', now).execute()
    },
  }
}

export type CaptchasRepository = ReturnType<typeof createCaptchasRepository>
