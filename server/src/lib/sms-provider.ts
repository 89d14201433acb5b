/** "1" login, "2" new phone number, "3" password change */
export type SmsPurpose = '1' | '2' | '3'

/** Sends one verification code to one phone number; a real gateway plugs in behind this. */
export interface SmsProvider {
  readonly name: string
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>
}

/**
 * Development provider: writes the code as one plain line to standard output (outside the
 * JSON request log), where the developer and the browser journeys read it. Nothing else shows it.
 */
export const logSmsProvider: SmsProvider = {
  name: 'log',
  async send(mobile, code) {
    console.log(`短信验证码 ${mobile} ${code}`)
  },
}

/** Keeps the sent codes in memory; for tests. */
export function memorySmsProvider() {
  const sent: { mobile: string; code: string; purpose: SmsPurpose }[] = []
  const provider: SmsProvider & { sent: typeof sent; last(mobile: string): string | undefined } = {
    name: 'memory',
    sent,
    async send(mobile, code, purpose) {
      sent.push({ mobile, code, purpose })
    },
    last(mobile) {
      return sent.filter((s) => s.mobile === mobile).at(-1)?.code
    },
  }
  return provider
}
