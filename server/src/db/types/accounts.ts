/*
 * Gives Kysely the row types of the login and verification tables, which the Database interface
 * merges in; nothing here exists at run time.
 */
import type { Generated } from 'kysely'

// Short-lived secrets and counters every instance must share: SMS codes, captchas, login failures.

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  sessid: string | null
  created_ms: number
  expires_ms: number
  attempts: Generated<number>
  closed_ms: number | null
}

export interface CaptchasTable {
  sessid: string
  answer_hash: string
  expires_ms: number
}

export interface LoginFailuresTable {
  account: string
  fails: number
  last_ms: number
  /**
   * Generated makes the column optional on insert, so the database default applies.
   */
  locked_until_ms: Generated<number>
}

export interface AccountsTables {
  sms_codes: SmsCodesTable
  captchas: CaptchasTable
  login_failures: LoginFailuresTable
}
