#!/usr/bin/env node
// Runs before `npm install`, so it uses nothing but Node itself.
// node scripts/bootstrap.mjs start | test | dev
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePostgres, MISSING_POSTGRES } from './pg-throwaway.mjs'
import { ensureFfmpeg, MISSING_FFMPEG, onPath } from './ensure-ffmpeg.mjs'
import { SERVER_NODE_FLAGS } from './server-flags.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')

function say(line) {
  console.log(`\n[bootstrap] ${line}`)
}

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (res.error) throw res.error
  return res.status ?? 1
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function newestIn(target) {
  let st
  try {
    st = statSync(target)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist') continue
    newest = Math.max(newest, newestIn(path.join(target, entry)))
  }
  return newest
}

function install() {
  const lock = path.join(root, 'package-lock.json')
  const stamp = path.join(root, 'node_modules', '.package-lock.json')
  const manifests = ['package.json', 'app/package.json', 'server/package.json', 'e2e/package.json'].map((f) => path.join(root, f))
  const wanted = Math.max(mtime(lock), ...manifests.map(mtime))
  if (existsSync(stamp) && mtime(stamp) >= wanted && existsSync(tsxCli)) return
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' }
  const npm = (args) => run('npm', [...args, '--no-audit', '--no-fund'], { env }) === 0
  let ok = false
  if (existsSync(stamp)) {
    // an existing install only catches up, instead of being wiped and redone
    say('dependencies changed: npm install…')
    ok = npm(['install'])
  } else {
    say('installing dependencies (npm ci)…')
    ok = (existsSync(lock) && npm(['ci'])) || (say('npm ci did not succeed; trying npm install'), npm(['install']))
  }
  if (!ok || !existsSync(tsxCli)) {
    console.error('[bootstrap] installing the dependencies failed (see the npm output above)')
    process.exit(1)
  }
  // npm leaves the stamp alone when nothing needed installing
  const now = new Date()
  utimesSync(stamp, now, now)
}

function build() {
  const app = path.join(root, 'app')
  const built = mtime(path.join(app, 'dist', 'index.html'))
  const sources = Math.max(
    newestIn(path.join(app, 'src')),
    newestIn(path.join(app, 'public')),
    ...['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'env.d.ts'].map((f) => mtime(path.join(app, f))),
    ...readdirSync(app)
      .filter((f) => f.startsWith('.env'))
      .map((f) => mtime(path.join(app, f))),
  )
  if (built && built >= sources) return
  say('building the app (vite build)…')
  if (run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: app }) !== 0) {
    console.error('[bootstrap] the app build failed (see above)')
    process.exit(1)
  }
}

/** The server compiled with tsc into server/dist (tests and test kits left out), when its sources are newer. */
function buildServer() {
  const server = path.join(root, 'server')
  const dist = path.join(server, 'dist')
  const built = mtime(path.join(dist, 'main.js'))
  const sources = Math.max(newestIn(path.join(server, 'src')), ...['package.json', 'tsconfig.json', 'tsconfig.build.json'].map((f) => mtime(path.join(server, f))))
  if (built && built >= sources) return
  say('building the server (tsc)…')
  // a source that is gone leaves no stale file behind
  rmSync(dist, { recursive: true, force: true })
  if (run(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'server/tsconfig.build.json']) !== 0) {
    console.error('[bootstrap] the server build failed (see above)')
    process.exit(1)
  }
}

/** Runs a script of the root package.json (`npm run <name> -- <args>`): the same command a developer runs by hand. */
function runScript(name, args = [], opts = {}) {
  return run('npm', ['run', name, ...(args.length ? ['--', ...args] : [])], opts)
}

function ensureChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (existsSync(given)) return given
    console.error(`[bootstrap] CHROMIUM_PATH is set to ${given}, but there is no such file.`)
    process.exit(1)
  }
  const found = onPath('chromium')
  if (found) return found
  if (process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get')) {
    say('Chromium is missing: installing Debian packages chromium and fonts-wqy-microhei…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // a partly failed update may still leave usable package lists
    if (run('apt-get', ['update'], { env }) !== 0) say('apt-get update reported errors; trying the install anyway')
    const ok = run('apt-get', ['install', '-y', 'chromium', 'fonts-wqy-microhei'], { env }) === 0
    const installed = onPath('chromium')
    if (ok && installed) return installed
    console.error('[bootstrap] installing chromium with apt-get failed (see above).')
    process.exit(1)
  }
  console.error(
    [
      '',
      '[bootstrap] The browser tests need Chromium, and none was found.',
      '  Install it (on Debian or Ubuntu: sudo apt-get install chromium fonts-wqy-microhei),',
      '  or point the setting CHROMIUM_PATH at a Chromium or Chrome executable, e.g.',
      '  CHROMIUM_PATH=/usr/bin/google-chrome npm test',
      '',
    ].join('\n'),
  )
  process.exit(1)
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function serverEnv(extra = {}) {
  return { ...process.env, PORT: process.env.PORT ?? '8787', DATA_DIR: process.env.DATA_DIR ?? 'data', ...extra }
}

/** `npm start` serves the compiled server; `npm run dev` runs the sources through tsx. */
function startServer(env, { compiled }) {
  const args = compiled ? ['server/dist/main.js'] : [tsxCli, 'server/src/main.ts']
  return spawn(process.execPath, [...SERVER_NODE_FLAGS, ...args], { cwd: root, stdio: 'inherit', env })
}

function forwardSignals(children, onExit) {
  let stopping = false
  const stopAll = (signal) => {
    if (stopping) return
    stopping = true
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(sig))
  let left = children.length
  let firstCode = 0
  for (const child of children) {
    child.on('exit', (code, signal) => {
      if (!stopping) {
        firstCode = code ?? (signal ? 1 : 0)
        stopAll('SIGTERM')
      }
      if (--left === 0) onExit(firstCode)
    })
  }
}

function start() {
  install()
  build()
  buildServer()
  const server = startServer(serverEnv(), { compiled: true })
  forwardSignals([server], (code) => process.exit(code))
}

function dev() {
  install()
  const env = serverEnv()
  const server = startServer(env, { compiled: false })
  const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, API_PROXY: `http://localhost:${env.PORT}` },
  })
  say(`dev: Vite serves the app with hot reload (address below, normally http://localhost:5173/h5/); /api and /static go to the server on port ${env.PORT}`)
  forwardSignals([server, vite], (code) => process.exit(code))
}

/** Type checks of the app and the server, and the lint (layers, cycles, mistakes). The names of the failed ones. */
function staticChecks() {
  const checks = [
    ['typecheck', 'types of the app and the server (npm run typecheck: vue-tsc, tsc)'],
    ['lint', 'lint (npm run lint: eslint; many findings go with `npx eslint --fix`)'],
  ]
  const failed = []
  for (const [script, name] of checks) {
    say(`${name}…`)
    if (runScript(script) !== 0) failed.push(name)
  }
  return failed
}

/**
 * The server tests also run on PostgreSQL: the database DATABASE_URL names, else a throw-away server of
 * Debian's postgresql (installed when absent and root), which the tests' global setup starts and stops.
 */
function postgresForTests() {
  if (process.env.DATABASE_URL) {
    say(`server tests on PostgreSQL use DATABASE_URL (in schemas of their own, dropped at the end)`)
    return process.env.DATABASE_URL
  }
  if (!ensurePostgres()) {
    console.error(MISSING_POSTGRES)
    process.exit(1)
  }
  return ''
}

function test() {
  const began = Date.now()
  install()
  const chromium = ensureChromium()
  const testDatabaseUrl = postgresForTests()
  // the catalogue import tests transcode clips they make
  if (!ensureFfmpeg()) {
    console.error(MISSING_FFMPEG)
    process.exit(1)
  }
  build()
  buildServer()
  const failedChecks = staticChecks()

  const reports = mkdtempSync(path.join(os.tmpdir(), 'lanqi-test-reports-'))
  const unitJson = path.join(reports, 'vitest.json')
  const e2eJson = path.join(reports, 'playwright.json')

  say('unit and server tests (npm run test:unit: vitest; the server tests on SQLite and on PostgreSQL)…')
  // the browser journeys' server keeps to its own SQLite file: DATABASE_URL goes to the server tests only
  const { DATABASE_URL: _given, ...plainEnv } = process.env
  const unitCode = runScript('test:unit', ['--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], {
    env: { ...plainEnv, ...(testDatabaseUrl ? { TEST_DATABASE_URL: testDatabaseUrl } : {}) },
  })

  say(`browser tests (npm run test:e2e: playwright, ${chromium})…`)
  const e2eCode = runScript('test:e2e', [], { env: { ...plainEnv, CHROMIUM_PATH: chromium, E2E_JSON_REPORT: e2eJson } })

  const unit = readJson(unitJson)
  const e2e = readJson(e2eJson)
  rmSync(reports, { recursive: true, force: true })
  const u = {
    passed: unit?.numPassedTests ?? 0,
    failed: unit?.numFailedTests ?? 0,
    skipped: (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0),
  }
  const e = {
    passed: (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0),
    failed: e2e?.stats?.unexpected ?? 0,
    skipped: e2e?.stats?.skipped ?? 0,
  }
  const seconds = Math.round((Date.now() - began) / 1000)
  console.log('')
  console.log(`unit and server tests (vitest): ${u.passed} passed, ${u.failed} failed, ${u.skipped} skipped${unitCode ? ` (exit ${unitCode})` : ''}`)
  console.log(`browser tests (playwright): ${e.passed} passed, ${e.failed} failed, ${e.skipped} skipped${e2e?.stats?.flaky ? ` (${e2e.stats.flaky} passed on retry)` : ''}${e2eCode ? ` (exit ${e2eCode})` : ''}`)
  console.log(`type checks and lint: ${failedChecks.length ? 'failed: ' + failedChecks.join(', ') : 'passed'}`)
  console.log(`(${seconds} s in all)`)
  console.log(`total: ${u.passed + e.passed} passed, ${u.failed + e.failed} failed, ${u.skipped + e.skipped} skipped`)
  process.exit(unitCode || e2eCode || failedChecks.length ? 1 : 0)
}

const command = process.argv[2]
const commands = { start, test, dev }
if (!commands[command]) {
  console.error('usage: node scripts/bootstrap.mjs start|test|dev')
  process.exit(2)
}
commands[command]()
