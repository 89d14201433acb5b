// The WeChat platform services the login exchange needs. A browser has none of them, so the
// browser stand-in refuses each call the way the platform does when WeChat is unavailable.

export interface WechatProfileAnswer {
  iv: string
  encryptedData: string
  signature?: string
  [k: string]: unknown
}

export interface WechatPhoneAnswer {
  iv: string
  encryptedData: string
  [k: string]: unknown
}

export interface WechatServices {
  /** the user-profile consent */
  getUserProfile(opts: { desc: string; lang: 'zh_CN' }): Promise<WechatProfileAnswer>
  /** a fresh login code */
  login(): Promise<{ code: string }>
  /** the phone-number consent */
  getPhoneNumber(): Promise<WechatPhoneAnswer>
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what}:fail WeChat is not available`))

export const browserWechat: WechatServices = {
  getUserProfile: unavailable('getUserProfile'),
  login: unavailable('login'),
  getPhoneNumber: unavailable('getPhoneNumber'),
}
