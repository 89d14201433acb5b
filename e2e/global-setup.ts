/*
 * Starts one server process for the whole end-to-end run and returns the function that ends it.
 * The setup spawns the server from its TypeScript source on a temporary data folder, pipes its
 * output into a log there and polls an API address until it answers. Only then does it put the
 * address, log path and folder into process.env, where the tests look them up. Teardown keeps a
 * strict order: stop the process, end the log, copy it out, delete the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    // Port 0 makes the system pick an unused port. The number is handed out only after the probing
    // socket has closed, so that the server can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export async function waitUntilUp(base: string, child: ChildProcess, logFile: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // A server that dies at startup fails the run at once with its exit code, instead of after the
    // full minute of polling.
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}; see ${logFile}`)
    try {
      const res = await fetch(`${base}/api/system/config/siteInfo`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the server did not answer within ${ms} ms; see ${logFile}`)
}

export function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang. A
  // child killed by a signal has a null exitCode, hence the look at signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // A child that ignores SIGTERM is killed after five seconds.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = path.join(repoRoot, 'app', 'dist', 'index.html')
  if (!existsSync(dist)) throw new Error('app/dist is missing: build the app first (npm run build)')

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lanqi-e2e-'))
  const logFile = path.join(dataDir, 'server.log')
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort()
  const base = `http://127.0.0.1:${port}`
  const log = createWriteStream(logFile)

  const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_RESEND_SECONDS: process.env.SMS_RESEND_SECONDS ?? '3',
      // the local rewarded advertisement runs 2 s instead of 15 s
      AD_SECONDS: process.env.AD_SECONDS ?? '2',
      // every journey comes from 127.0.0.1: the limits per address would stop the suite
      SMS_PER_IP_HOUR: '100000',
      SMS_CAPTCHA_AFTER_IP: '100000',
      LOGIN_PER_IP: '100000',
      AD_DAILY_PER_IP: '100000',
      // every draw wins the lottery's item of sort 4 (an item to claim), so journeys know the prize
      LOTTERY_FIXED_PRIZE: process.env.LOTTERY_FIXED_PRIZE ?? '4',
      LOG_LEVEL: 'info',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.pipe(log)
  child.stderr!.pipe(log)

  try {
    await waitUntilUp(base, child, logFile)
  } catch (err) {
    // No teardown function has been returned at this point, so a failed start must end the child
    // here.
    await stop(child)
    throw err
  }

  process.env.E2E_BASE_URL = base
  process.env.E2E_SERVER_LOG = logFile
  process.env.E2E_DATA_DIR = dataDir
  console.log(`e2e server at ${base}/h5/ (log: ${logFile})`)

  return async () => {
    await stop(child)
    await new Promise<void>((r) => log.end(r))
    // kept beside the test results for looking into failures
    const kept = path.join(repoRoot, 'e2e', 'test-results')
    mkdirSync(kept, { recursive: true })
    copyFileSync(logFile, path.join(kept, 'server.log'))
    // Any non-empty E2E_KEEP_DATA keeps the folder, even "0".
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true })
  }
}
