import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { serverRoot } from './config.js'
import { testEngine } from './lib/testing.js'

const run = promisify(execFile)
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-start-'))
const listeners: net.Server[] = []
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true })
  for (const l of listeners) l.close()
})

/** A port on loopback held by a listener that takes connections and never answers on them. */
async function silentPort(): Promise<number> {
  const server = net.createServer(() => { /* held open, never answered */ })
  listeners.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return (server.address() as net.AddressInfo).port
}

/** Starts the server as `npm start` does and answers how it ended (it is expected not to come up). */
async function start(env: Record<string, string>) {
  try {
    await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot, timeout: 30_000,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', DATA_DIR: path.join(tmp, 'data'), ...env },
    })
    return { code: 0, stderr: '' }
  } catch (err) {
    const e = err as { code?: number; stderr?: string }
    return { code: e.code ?? -1, stderr: e.stderr ?? '' }
  }
}

async function pgUrl(): Promise<string> {
  const { inject } = await import('vitest')
  return inject('pgUrl')
}

describe('a start the settings make impossible', () => {
  fs.writeFileSync(path.join(tmp, 'a-file'), '')
  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    ['DATABASE_URL that is no address', async () => ({ DATABASE_URL: 'localhost' }), /^DATABASE_URL 格式不正确/],
    ['DATABASE_URL with a port out of range', async () => ({ DATABASE_URL: 'postgres://lanqi:secretpw@localhost:99999/lanqi' }), /^DATABASE_URL 格式不正确/],
    ['DATABASE_URL nothing listens on', async () => ({ DATABASE_URL: 'postgres://lanqi:secretpw@127.0.0.1:1/lanqi' }),
      /^无法连接 DATABASE_URL .*postgres:\/\/lanqi:\*\*\*@127\.0\.0\.1:1\/lanqi: connect ECONNREFUSED/],
    ['PORT already in use', async () => ({ PORT: String(await silentPort()) }), /^端口 PORT=\d+ \(HOST=127\.0\.0\.1\) 已被占用/],
    ['METRICS_PORT already in use', async () => ({ METRICS_PORT: String(await silentPort()) }), /^METRICS_PORT=\d+ \(METRICS_HOST=127\.0\.0\.1\) 无法监听/],
    ['DATABASE_URL host that never answers', async () => ({
      DATABASE_URL: `postgres://lanqi:secretpw@127.0.0.1:${await silentPort()}/lanqi`, DATABASE_CONNECT_TIMEOUT_MS: '1000',
    }), /^无法连接 DATABASE_URL .*127\.0\.0\.1:\d+\/lanqi: .*DATABASE_CONNECT_TIMEOUT_MS/],
    ['DATA_DIR beneath a file', async () => ({ DATA_DIR: path.join(tmp, 'a-file', 'data') }), /^无法写入数据目录 DATA_DIR .*ENOTDIR/],
    ['production with the stand-in providers', async () => ({ NODE_ENV: 'production', DEMO_PROVIDERS: '' }),
      /^NODE_ENV=production 不能使用演示用的 PAY_PROVIDER=sandbox、AD_PROVIDER=local.*DEMO_PROVIDERS=1/],
    ['PAY_PROVIDER=alipay with a key file that is not there', async () => ({ PAY_PROVIDER: 'alipay', ALIPAY_PRIVATE_KEY_FILE: path.join(tmp, 'none.pem') }),
      /^ALIPAY_PRIVATE_KEY_FILE 无法读取: ENOENT/],
  ]
  if (testEngine === 'postgres') {
    cases.push(
      ['DATABASE_URL with a wrong password', async () => {
        const u = new URL(await pgUrl())
        u.username = 'nobody'
        u.password = 'secretpw'
        return { DATABASE_URL: u.toString() }
      }, /^无法连接 DATABASE_URL .*nobody:\*\*\*@/],
      ['DATABASE_URL naming no database', async () => {
        const u = new URL(await pgUrl())
        u.pathname = '/no_such_database'
        return { DATABASE_URL: u.toString() }
      }, /^无法连接 DATABASE_URL .*no_such_database/],
    )
  }

  it.each(cases)('%s: one line naming the setting, no trace, no password, a failing exit', async (_, env, line) => {
    const { code, stderr } = await start(await env())
    expect(code).not.toBe(0)
    const lines = stderr.trim().split('\n')
    expect(lines, stderr).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(lines[0]).not.toContain('secretpw')
  })
})
