import type { KeyValueStorage } from './types'

export const PRIVACY_VERSION = '1'
export const PRIVACY_STORAGE_KEY = 'privacy_accepted_version'

/** Whether the viewer has accepted the current version of the agreement and policy. */
export function privacyAccepted(storage: KeyValueStorage): boolean {
  return String(storage.get(PRIVACY_STORAGE_KEY)) === PRIVACY_VERSION
}
