/*
 * Holds the wording of the consent prompt and the state machine behind it. A flow starts at
 * 'prompt', or at 'accepted' when storage already holds the current version. Refusing moves to
 * 'confirm' and then 'quit', while accepting works from either question; `done` settles at the
 * end.
 */
import { reactive } from 'vue'
import type { KeyValueStorage } from './types'

import { PRIVACY_STORAGE_KEY, PRIVACY_VERSION, privacyAccepted } from './privacyAccepted'

export { PRIVACY_STORAGE_KEY, PRIVACY_VERSION, privacyAccepted } from './privacyAccepted'

export const PRIVACY_TEXT = {
  title: '用户协议和隐私政策',
  intro:
    '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  readPrefix: '你可阅读',
  agreement: '《用户协议》',
  and: '及',
  policy: '《隐私政策》',
  readSuffix: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  confirmTitle: '确认提示',
  confirmPrefix: '\u3000\u3000进入应用前，你需先同意',
  confirmSuffix: '，否则将退出应用。',
  accept: '同意并继续',
  refuse: '退出应用',
}

export type PrivacyStep = 'prompt' | 'confirm' | 'accepted' | 'quit'

export interface PrivacyFlow {
  readonly step: PrivacyStep
  accept(): void
  refuse(): void
  /** resolves true once accepted, false when refused twice */
  done: Promise<boolean>
}

/** The first-start prompt and its second confirmation; acceptance is remembered by version. */
export function createPrivacyFlow(storage: KeyValueStorage): PrivacyFlow {
  let finish!: (ok: boolean) => void
  const done = new Promise<boolean>((r) => (finish = r))
  const already = privacyAccepted(storage)
  // The methods use `flow`, not `this`, so they work when detached and their changes to `step` go
  // through the reactive proxy.
  const flow = reactive({
    step: (already ? 'accepted' : 'prompt') as PrivacyStep,
    accept() {
      // Once accepted or quit, a late tap changes nothing.
      if (flow.step !== 'prompt' && flow.step !== 'confirm') return
      // Stored first: if this throws, the step stays put and `done` stays pending.
      storage.set(PRIVACY_STORAGE_KEY, PRIVACY_VERSION)
      flow.step = 'accepted'
      finish(true)
    },
    refuse() {
      if (flow.step === 'prompt') flow.step = 'confirm'
      else if (flow.step === 'confirm') {
        flow.step = 'quit'
        finish(false)
      }
    },
    done,
  })
  if (already) finish(true)
  return flow
}
