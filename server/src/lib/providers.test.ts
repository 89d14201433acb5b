/*
 * Loads configurations from small sets of settings and checks which of them a start accepts, what
 * a refusal says and what the start line shows. One RSA key pair and one temporary folder are made
 * as the module loads and shared by the cases, while configurations are built afresh through
 * configOf.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { checkProviders, providersLine } from './providers.js'

const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }) as string
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-providers-'))

/**
 * Hands loadConfig the listed settings in place of process.env; a DATA_DIR in env would win
 * because env is spread later.
 */
const configOf = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env } as NodeJS.ProcessEnv)
const alipay = { PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicPem }
/**
 * Turns the outcome into text: '' when the start is accepted, else the error's message. configOf
 * runs inside the try, so an error while loading the settings is reported the same way.
 */
const refusal = (env: Record<string, string>) => {
  try {
    checkProviders(configOf(env))
    return ''
  } catch (err) {
    return (err as Error).message
  }
}

describe('which providers a start takes', () => {
  it.each([
    ['development with the stand-ins', {}, ''],
    ['production with the stand-ins', { NODE_ENV: 'production' }, 'PAY_PROVIDER=sandbox、AD_PROVIDER=local'],
    ['production paying for real, the local advertisement still on', { NODE_ENV: 'production', ...alipay, PUBLIC_URL: 'https://x.example/' }, 'AD_PROVIDER=local'],
    ['production with the stand-ins asked for', { NODE_ENV: 'production', DEMO_PROVIDERS: '1' }, ''],
    ['production with real payment and advertisements off', { NODE_ENV: 'production', ...alipay, AD_PROVIDER: 'off', PUBLIC_URL: 'https://x.example/' }, ''],
    ['production paying for real without the public address', { NODE_ENV: 'production', ...alipay, AD_PROVIDER: 'off' }, 'PUBLIC_URL'],
    ['a key that is no key', { ...alipay, ALIPAY_PRIVATE_KEY: 'not a key' }, 'ALIPAY_PRIVATE_KEY 不是可用的 RSA 私钥'],
    ['a provider key that is no key', { ...alipay, ALIPAY_PUBLIC_KEY: 'AAAA' }, 'ALIPAY_PUBLIC_KEY 不是可用的 RSA 公钥'],
    ['no app id', { ...alipay, ALIPAY_APP_ID: '' }, 'ALIPAY_APP_ID'],
  ])('%s', (_, env, refused) => {
    const said = refusal(env as Record<string, string>)
    // An empty expectation needs toBe: every string contains '', so toContain would pass even for
    // a refused start.
    if (refused) expect(said).toContain(refused)
    else expect(said).toBe('')
    // a refusal names settings, never a key
    expect(said).not.toContain('PRIVATE KEY-----')
  })

  it('reads the keys from files, which win over the environment; a misspelt choice is refused', () => {
    const file = path.join(dataDir, 'merchant.pem')
    fs.writeFileSync(file, privatePem, { mode: 0o600 })
    // The key given in the environment is no PEM, so the check below passes only if the file's key
    // was taken.
    const c = configOf({ ...alipay, ALIPAY_PRIVATE_KEY: 'ignored', ALIPAY_PRIVATE_KEY_FILE: file })
    expect(c.alipayPrivateKey).toBe(privatePem.trim())
    expect(() => checkProviders(c)).not.toThrow()
    // An unreadable key file or a misspelt choice fails already in configOf, before checkProviders
    // is reached.
    expect(() => configOf({ ...alipay, ALIPAY_PUBLIC_KEY_FILE: path.join(dataDir, 'missing.pem') })).toThrow(/^ALIPAY_PUBLIC_KEY_FILE 无法读取: ENOENT/)
    expect(() => configOf({ PAY_PROVIDER: 'alipy' })).toThrow(/^PAY_PROVIDER 只能是 sandbox 或 alipay/)
    // the sandbox gateway unless the live one is named
    expect(c.alipayGateway).toMatch(/sandbox/)
  })

  it('the start line names the providers', () => {
    expect(providersLine(configOf({}))).toBe('支付: 沙箱(演示), 激励广告: 本地(演示)')
    expect(providersLine(configOf({ ...alipay, AD_PROVIDER: 'off' }))).toBe('支付: 支付宝, 激励广告: 关闭')
  })
})
