/** What the WeChat open platform answers for a login code. */
export interface WechatSession {
  openid: string
  [k: string]: unknown
}

/**
 * Access to the WeChat open platform. None is built in: wechatLogin refuses while none is
 * configured, and a real one (with the operator's app id and secret) plugs in behind this.
 */
export interface WechatProvider {
  /** exchanges the platform's login code for the viewer's openid */
  session(code: string): Promise<WechatSession>
  /** the phone number the viewer agreed to share, decrypted with the session */
  phoneNumber(session: WechatSession, iv: string, encryptedData: string): Promise<string>
}
