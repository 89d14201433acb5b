import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** ':memory:' in tests */
  dbFile: string
  /** built app served under /h5/; absent in server-only tests */
  appDist?: string
  staticDir: string
  uploadDir: string
  /** development providers write SMS codes to the log */
  smsProvider: 'log'
  verifyImgCode: 0 | 1
  smsResendSeconds: number
  /** sandbox payment gateway signing key */
  paySecret: string
  logLevel: string
}

const here = path.dirname(new URL(import.meta.url).pathname)
export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(repoRoot, env.DATA_DIR ?? 'data')
  const cfg: ServerConfig = {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    dbFile: path.join(dataDir, 'lanqi.sqlite'),
    appDist: path.join(repoRoot, 'app', 'dist'),
    staticDir: path.join(serverRoot, 'static'),
    uploadDir: path.join(dataDir, 'uploads'),
    smsProvider: 'log',
    verifyImgCode: env.VERIFY_IMG_CODE === '1' ? 1 : 0,
    smsResendSeconds: Number(env.SMS_RESEND_SECONDS ?? 60),
    paySecret: env.PAY_SECRET ?? 'lanqi-sandbox-secret',
    logLevel: env.LOG_LEVEL ?? 'info',
  }
  return { ...cfg, ...overrides }
}

/** Settings for app.inject() tests: in-memory database, no built app. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return loadConfig({ DATA_DIR: path.join('/tmp', 'lanqi-test-data') } as NodeJS.ProcessEnv, {
    dbFile: ':memory:',
    appDist: undefined,
    logLevel: 'silent',
    ...overrides,
  })
}
