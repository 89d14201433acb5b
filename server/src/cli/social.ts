/*
 * Gives operator commands one shared frame: it loads the configuration, opens the database, hands
 * a social repository to the callback and prints the text the callback returns. An error from any
 * of these steps is printed as a message.
 */
import { complain, say } from '../lib/terminal.js'
import { loadConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { systemClock } from '../lib/clock.js'
import { createSocialRepository, type SocialRepository } from '../plugins/app/social/social-repository.js'
import { createUploadsRepository } from '../plugins/app/uploads/uploads-repository.js'

/** Runs an operator command on the configured database (DATA_DIR or DATABASE_URL); exits 1 on a refusal. */
export async function withSocial(run: (social: SocialRepository) => Promise<string>): Promise<void> {
  const config = loadConfig()
  let db: DB | undefined
  try {
    db = await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }, seedContext(config))
    const social = createSocialRepository(db, { clock: systemClock, uploads: createUploadsRepository(db) })
    say(await run(social))
  } catch (err) {
    complain(err instanceof Error ? err.message : String(err))
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 1
  } finally {
    await db?.destroy()
  }
}
