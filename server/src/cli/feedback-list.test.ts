/*
 * Runs the feedback command as a child process against a throwaway SQLite folder and checks the
 * picture addresses it prints. One feedback entry with one picture is stored before the cases, and
 * each case then starts the command with different address settings. The cases share that folder
 * and only read the entry, so their order does not matter.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverRoot, testConfig } from '../config.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { systemClock } from '../lib/clock.js'
import { testEngine } from '../lib/testing.js'
import { createSupportRepository } from '../plugins/app/support/support-repository.js'

const exec = promisify(execFile)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-feedback-'))

// the command reads the data folder itself: on SQLite
describe.skipIf(testEngine !== 'sqlite')('npm run feedback:list', () => {
  beforeAll(async () => {
    const config = testConfig({ dataDir })
    // The file name must match the one loadConfig derives from DATA_DIR, since the child process
    // finds the database by that folder alone.
    const db = await openSeededDatabase({ file: path.join(dataDir, 'lanqi.sqlite') }, seedContext(config))
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    await createSupportRepository(db, { clock: systemClock }).addFeedback({ userId: user.id, typeValue: '1', content: '播放卡顿', pictures: ['uploads/a.png'] })
    await db.destroy()
  })
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it.each([
    ['MEDIA_BASE_URL', { MEDIA_BASE_URL: 'https://cdn.example.com/media' }, 'https://cdn.example.com/media/uploads/a.png'],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://lanqi.example.com/' }, 'https://lanqi.example.com/static/uploads/a.png'],
    ['HOST and PORT', { HOST: '127.0.0.9', PORT: '9100' }, 'http://127.0.0.9:9100/static/uploads/a.png'],
  ])('addresses pictures under %s, as the server does', async (_l, env, address) => {
    // The blanks keep settings of the surrounding shell out of the child, and the case's own
    // values come last so that they win. A non-zero exit rejects the promise and fails the case.
    const { stdout } = await exec(process.execPath, ['--import', 'tsx', 'src/cli/feedback-list.ts'], {
      cwd: serverRoot, timeout: 60_000,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', MEDIA_BASE_URL: '', PUBLIC_URL: '', HOST: '', PORT: '', ...env },
    })
    expect(stdout).toContain('图片：' + address)
  })
})
