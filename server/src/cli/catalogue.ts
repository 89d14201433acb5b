// npm run catalogue:import -- <folder> | catalogue:import -- --example <folder> | catalogue:list | catalogue:remove -- <key>
import path from 'node:path'
import { complain, say } from '../lib/terminal.js'
import { pathToFileURL } from 'node:url'
import { loadConfig, repoRoot } from '../config.js'
import type { DB } from '../db/index.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import type { Tools } from '../catalogue-import/ffmpeg.js'
import { catalogueCommand } from './catalogue-command.js'

const config = loadConfig()
let db: DB | undefined
// Ctrl-C (or a stop) ends the transcodes and takes their files away; the catalogue stays as it was. A second one
// ends the command at once, but not one within a second of the first: npm passes the terminal's Ctrl-C on to the
// command, which has it from the terminal too.
const stop = new AbortController()
let stoppedAt = 0
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => {
    if (!stop.signal.aborted) {
      stoppedAt = Date.now()
      stop.abort(new Error('interrupted'))
    } else if (Date.now() - stoppedAt > 1000) process.exit(130)
  })
}

// the project's own installer of Debian's ffmpeg, a plain script outside the server's sources
const ensure = (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'ensure-ffmpeg.mjs')).href)) as {
  ensureFfmpeg(): Tools | undefined
  MISSING_FFMPEG: string
}

try {
  process.exitCode = await catalogueCommand(process.argv.slice(2), {
    db: async () => (db ??= await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }, seedContext(config))),
    dataDir: config.dataDir,
    tools: async () => ensure.ensureFfmpeg(),
    missingTools: ensure.MISSING_FFMPEG.trim(),
    out: (line) => say(line),
    err: (line) => complain(line),
    tty: process.stdout.isTTY ? process.stdout : undefined,
    signal: stop.signal,
  })
} catch (err) {
  complain(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await db?.destroy()
}
