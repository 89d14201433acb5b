// The SMS-code part of an account form (login, phone, password): the account helpers, the image
// captcha popup in front of a send when the SMS configuration asks for it, and the code button's
// shared checks.
import type { ScreenContext } from '@/context'
import { countdownRuns, needsImageCode, useAccountHelpers, type AccountOps, type SmsCodeType } from '@/mixins/account'
import { createImgVerify } from '@/components/uniImgverifyPopup/uniImgverifyPopup'

export interface SmsCodeFormOptions {
  /** the code's purpose */
  type: SmsCodeType
  /** the number the code goes to */
  mobile: () => string
  /** the SMS configuration the screen holds */
  smsConfig: () => unknown
  /** passed on to the account helpers */
  overrides?: Partial<AccountOps>
  self?: () => unknown
}

export function useSmsCodeForm(ctx: ScreenContext, opts: SmsCodeFormOptions) {
  // the server asked for the captcha after the screen read its settings: ask for it from now on
  let captchaAsked = false
  const askImageCode = () => {
    captchaAsked = true
    imgVerify.open()
  }
  const acc = useAccountHelpers(ctx, { askImageCode, ...opts.overrides }, opts.self)
  const send = (verify_code: string | null) => acc.mobileMsgCode({ mobile: opts.mobile(), type: opts.type, verify_code })
  const imgVerify = createImgVerify(ctx, (e) => void send(e.value))
  const refuse = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  return {
    acc,
    imgVerify,
    refuse,
    /** the code button, once the screen's own checks passed: not while the countdown runs */
    requestCode() {
      if (countdownRuns(acc.account)) return refuse('短信已发送,请稍等!')
      if (captchaAsked || needsImageCode(opts.smsConfig())) return imgVerify.open()
      void send(null)
    },
  }
}
