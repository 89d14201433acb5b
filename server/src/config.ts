import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { checkTimeZone } from './lib/days.js'
import { SettingError } from './lib/startup.js'

/** The provider's sandbox: where development pays unless ALIPAY_GATEWAY names the live gateway. */
export const ALIPAY_SANDBOX_GATEWAY = 'https://openapi-sandbox.dl.alipaydev.com/gateway.do'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** ':memory:' in tests; unused when databaseUrl is set */
  dbFile: string
  /** postgres://… selects PostgreSQL; empty: the SQLite file dbFile */
  databaseUrl: string
  /** PostgreSQL: how long catalogue reads are kept before they are read again (other instances may have written) */
  catalogueCacheMs: number
  /** where stored picture and stream paths point (ending in "/"); empty: the serving origin's /static/ */
  mediaBaseUrl: string
  /** built app served under /h5/; absent in server-only tests */
  appDist?: string
  staticDir: string
  uploadDir: string
  /** imported media (DATA_DIR/media), served under /static/media/dramas/ */
  mediaDir: string
  /** largest picture upload in bytes (UPLOAD_MAX_BYTES) */
  uploadMaxBytes: number
  /** development providers write SMS codes to the log */
  smsProvider: 'log'
  /** initial value of verify_img_code; an operator row `sms.verify_img_code` in settings overrides it */
  verifyImgCode: 0 | 1
  /** least seconds between two codes for one number (send_sms_time_out) */
  smsResendSeconds: number
  /** how long an SMS code stays valid */
  smsCodeTtlSeconds: number
  /** wrong answers one SMS code takes before it is void */
  smsMaxAttempts: number
  /** how long an image captcha stays valid */
  captchaTtlSeconds: number
  /** failed password logins for one account before it is slowed down */
  loginMaxFailures: number
  /** first lock after too many failures; doubles with each further failure */
  loginLockSeconds: number
  /** password of the seeded demo accounts (documented in the README) */
  demoPassword: string
  /** sandbox payment gateway signing key */
  paySecret: string
  /** who takes payments: 'sandbox' (the local cashier and gateway) or 'alipay' (the provider's SDK) */
  payProvider: 'sandbox' | 'alipay'
  /** the provider's app id, the merchant's private key and the provider's public key (PEM or bare base64), its gateway */
  alipayAppId: string
  alipayPrivateKey: string
  alipayPublicKey: string
  alipayGateway: string
  /** who shows rewarded advertisements: 'local' (the stand-in provider) or 'off' */
  adProvider: 'local' | 'off'
  /** rewards of the local advertisement one viewer, one session and one address get a day */
  adDailyPerViewer: number
  adDailyPerSession: number
  adDailyPerIp: number
  /** NODE_ENV is production: stand-in providers are refused unless demoProviders */
  production: boolean
  /** DEMO_PROVIDERS=1: the sandbox payment and the local advertisement are wanted, also in production */
  demoProviders: boolean
  /** key for values derived from a login token (the payment session key) */
  appSecret: string
  /** proxies in front whose X-Forwarded-For is believed (Fastify's trustProxy): false, true, a hop count or addresses */
  trustProxy: boolean | number | string
  /** codes one number may be sent a day */
  smsDailyPerNumber: number
  /** wrong codes one number may be checked with a day, over all its codes */
  smsDailyFailuresPerNumber: number
  /** code requests one address, and one session id, may make an hour */
  smsPerIpHour: number
  smsPerSessionHour: number
  /** after this many code requests a day from one session id (or an hour from one address), the image captcha is asked */
  smsCaptchaAfter: number
  smsCaptchaAfterIp: number
  /** login requests one address may make in ten minutes */
  loginPerIp: number
  /** a login token not used for this many days has expired */
  tokenIdleDays: number
  /** live login tokens one account holds; the least recently used beyond this are revoked */
  maxTokensPerUser: number
  /** signing key of media addresses */
  mediaSecret: string
  /** how long a signed media address stays valid, in hours */
  mediaHours: number
  /** key the rewarded-advertisement provider signs its rewards with */
  adRewardSecret: string
  /** length of the local advertisement in seconds: its reward is not given earlier */
  adSeconds: number
  /** the site root as viewers reach it (ending in "/"); when empty it is taken from each request */
  publicUrl: string
  logLevel: string
  /** longest time to receive a whole request (headers and body) */
  requestTimeoutMs: number
  /** an idle socket is closed after this */
  connectionTimeoutMs: number
  /** the zone whose calendar days head the watch history */
  timeZone: string
  /** a lottery prize's sort key that every draw wins while it lasts (tests); 0: by chance */
  lotteryFixedPrize: number
  /** who may read /metrics: a bearer token on the server's own port, and/or a port of its own (METRICS_HOST) */
  metricsToken: string
  metricsPort: number
  metricsHost: string
  /** event-loop delay past which requests are answered 503 instead of queued; 0: never */
  maxEventLoopDelayMs: number
  /** on SIGTERM, how long readiness says no before connections are refused, and then how long requests in flight may take */
  shutdownDrainMs: number
  shutdownGraceMs: number
  /** PostgreSQL: how long to wait for a connection to the database */
  databaseConnectTimeoutMs: number
  /** upload quotas a day, per account and per address: pictures and bytes */
  uploadsPerDay: number
  uploadBytesPerDay: number
  uploadsPerIpDay: number
  uploadBytesPerIpDay: number
  /** largest picture in pixels (width × height its header declares) */
  uploadMaxPixels: number
  /** writes a day (advertisement tickets: an hour), per account (or session) and per address */
  feedbackPerDay: number
  feedbackPerIpDay: number
  postsPerDay: number
  postsPerIpDay: number
  addressesPerDay: number
  addressesPerIpDay: number
  adTicketsPerHour: number
  adTicketsPerIpHour: number
}

const here = path.dirname(new URL(import.meta.url).pathname)
export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

/** A secret from the environment, else one made once and kept in the data folder (never in the code). */
function secret(env: string | undefined, dataDir: string, name: string): string {
  if (env) return env
  const file = path.join(dataDir, 'secrets', name)
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch { /* made below */ }
  const made = crypto.randomBytes(32).toString('hex')
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, made, { mode: 0o600 })
  return made
}

/** The signing keys: each a setting, else made once in DATA_DIR/secrets (and, on PostgreSQL, shared through the database). */
export const SECRET_SETTINGS = {
  paySecret: 'PAY_SECRET',
  appSecret: 'APP_SECRET',
  mediaSecret: 'MEDIA_SECRET',
  adRewardSecret: 'AD_REWARD_SECRET',
} as const satisfies Record<string, string>

/** A key given in the environment (NAME) or in a file (NAME_FILE); the file wins. */
function keyOf(name: string, value: string | undefined, file: string | undefined): string {
  if (!file) return (value ?? '').trim()
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    throw new SettingError(`${name}_FILE 无法读取: ${(err as NodeJS.ErrnoException).code ?? String(err)} (${file})`)
  }
}

/** A setting naming one of a few choices; a misspelt one ends the start instead of falling back. */
function oneOf<T extends string>(name: string, value: string | undefined, choices: readonly T[]): T {
  const v = value || choices[0]
  if (!(choices as readonly string[]).includes(v)) throw new SettingError(`${name} 只能是 ${choices.join(' 或 ')} (${name} is "${v}")`)
  return v as T
}

/** TRUST_PROXY: empty (the socket's address counts), "true", a number of hops, or addresses and ranges. */
function trustProxy(v: string | undefined): boolean | number | string {
  if (!v) return false
  if (v === 'true' || v === 'false') return v === 'true'
  return /^\d+$/.test(v) ? Number(v) : v
}

/** Password of the seeded demo accounts: DEMO_PASSWORD, or the documented demo value. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || 'lanqi123'
}

/** DATA_DIR as an absolute path (default ./data of the repository). */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(repoRoot, env.DATA_DIR ?? 'data')
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = dataDirOf(env)
  const cfg: ServerConfig = {
    port: num(env.PORT, 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    dbFile: path.join(dataDir, 'lanqi.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    catalogueCacheMs: num(env.CATALOGUE_CACHE_MS, 1000),
    mediaBaseUrl: env.MEDIA_BASE_URL ? env.MEDIA_BASE_URL.replace(/\/*$/, '/') : '',
    appDist: path.join(repoRoot, 'app', 'dist'),
    // the pictures and demo streams; the playback bench points it at a copy with heavier clips
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : path.join(serverRoot, 'static'),
    uploadDir: path.join(dataDir, 'uploads'),
    mediaDir: path.join(dataDir, 'media'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    smsProvider: 'log',
    verifyImgCode: env.VERIFY_IMG_CODE === '1' ? 1 : 0,
    smsResendSeconds: num(env.SMS_RESEND_SECONDS, 60),
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, 300),
    smsMaxAttempts: num(env.SMS_MAX_ATTEMPTS, 5),
    captchaTtlSeconds: num(env.CAPTCHA_TTL_SECONDS, 300),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES, 5),
    loginLockSeconds: num(env.LOGIN_LOCK_SECONDS, 30),
    demoPassword: demoPassword(env),
    paySecret: overrides.paySecret ?? secret(env.PAY_SECRET, dataDir, 'pay-secret'),
    payProvider: oneOf('PAY_PROVIDER', env.PAY_PROVIDER, ['sandbox', 'alipay'] as const),
    alipayAppId: env.ALIPAY_APP_ID ?? '',
    alipayPrivateKey: env.PAY_PROVIDER === 'alipay' ? keyOf('ALIPAY_PRIVATE_KEY', env.ALIPAY_PRIVATE_KEY, env.ALIPAY_PRIVATE_KEY_FILE) : '',
    alipayPublicKey: env.PAY_PROVIDER === 'alipay' ? keyOf('ALIPAY_PUBLIC_KEY', env.ALIPAY_PUBLIC_KEY, env.ALIPAY_PUBLIC_KEY_FILE) : '',
    alipayGateway: env.ALIPAY_GATEWAY || ALIPAY_SANDBOX_GATEWAY,
    adProvider: oneOf('AD_PROVIDER', env.AD_PROVIDER, ['local', 'off'] as const),
    adDailyPerViewer: num(env.AD_DAILY_PER_VIEWER, 20),
    adDailyPerSession: num(env.AD_DAILY_PER_SESSION, 20),
    adDailyPerIp: num(env.AD_DAILY_PER_IP, 60),
    production: env.NODE_ENV === 'production',
    demoProviders: env.DEMO_PROVIDERS === '1',
    appSecret: overrides.appSecret ?? secret(env.APP_SECRET, dataDir, 'app-secret'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsDailyPerNumber: num(env.SMS_DAILY_PER_NUMBER, 10),
    smsDailyFailuresPerNumber: num(env.SMS_DAILY_FAILURES_PER_NUMBER, 10),
    smsPerIpHour: num(env.SMS_PER_IP_HOUR, 20),
    smsPerSessionHour: num(env.SMS_PER_SESSION_HOUR, 10),
    smsCaptchaAfter: num(env.SMS_CAPTCHA_AFTER, 3),
    smsCaptchaAfterIp: num(env.SMS_CAPTCHA_AFTER_IP, 10),
    loginPerIp: num(env.LOGIN_PER_IP, 30),
    tokenIdleDays: num(env.TOKEN_IDLE_DAYS, 30),
    maxTokensPerUser: num(env.MAX_TOKENS_PER_USER, 10),
    mediaSecret: overrides.mediaSecret ?? secret(env.MEDIA_SECRET, dataDir, 'media-secret'),
    mediaHours: num(env.MEDIA_URL_HOURS, 3),
    adRewardSecret: overrides.adRewardSecret ?? secret(env.AD_REWARD_SECRET, dataDir, 'ad-reward-secret'),
    adSeconds: num(env.AD_SECONDS, 15),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/*$/, '/') : '',
    logLevel: env.LOG_LEVEL ?? 'info',
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 30_000),
    connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS, 60_000),
    timeZone: checkTimeZone(env.TIME_ZONE || 'Asia/Shanghai'),
    lotteryFixedPrize: num(env.LOTTERY_FIXED_PRIZE, 0),
    metricsToken: env.METRICS_TOKEN ?? '',
    metricsPort: num(env.METRICS_PORT, 0),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    maxEventLoopDelayMs: num(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    shutdownDrainMs: num(env.SHUTDOWN_DRAIN_MS, 3000),
    shutdownGraceMs: num(env.SHUTDOWN_GRACE_MS, 10_000),
    databaseConnectTimeoutMs: num(env.DATABASE_CONNECT_TIMEOUT_MS, 5000),
    uploadsPerDay: num(env.UPLOADS_PER_DAY, 50),
    uploadBytesPerDay: num(env.UPLOAD_BYTES_PER_DAY, 50 * 1024 * 1024),
    uploadsPerIpDay: num(env.UPLOADS_PER_IP_DAY, 200),
    uploadBytesPerIpDay: num(env.UPLOAD_BYTES_PER_IP_DAY, 200 * 1024 * 1024),
    uploadMaxPixels: num(env.UPLOAD_MAX_PIXELS, 50_000_000),
    feedbackPerDay: num(env.FEEDBACK_PER_DAY, 10),
    feedbackPerIpDay: num(env.FEEDBACK_PER_IP_DAY, 50),
    postsPerDay: num(env.POSTS_PER_DAY, 20),
    postsPerIpDay: num(env.POSTS_PER_IP_DAY, 100),
    addressesPerDay: num(env.ADDRESSES_PER_DAY, 30),
    addressesPerIpDay: num(env.ADDRESSES_PER_IP_DAY, 100),
    adTicketsPerHour: num(env.AD_TICKETS_PER_HOUR, 60),
    adTicketsPerIpHour: num(env.AD_TICKETS_PER_IP_HOUR, 300),
  }
  return { ...cfg, ...overrides }
}

/** Settings for app.inject() tests: in-memory database, no built app, secrets made per run. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return loadConfig({ DATA_DIR: path.join('/tmp', 'lanqi-test-data') } as NodeJS.ProcessEnv, {
    dbFile: ':memory:',
    databaseUrl: '',
    appDist: undefined,
    logLevel: 'silent',
    // a test's own seeding holds the loop: no request of another test app is refused for it
    maxEventLoopDelayMs: 0,
    paySecret: crypto.randomBytes(16).toString('hex'),
    appSecret: crypto.randomBytes(16).toString('hex'),
    mediaSecret: crypto.randomBytes(16).toString('hex'),
    adRewardSecret: crypto.randomBytes(16).toString('hex'),
    ...overrides,
  })
}
