import type { Generated } from 'kysely'

// Accounts, login tokens, operator settings and published releases.

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  username: Generated<string>
  avatar: Generated<string>
  password_hash: string | null
  /** whole fen; changed only by the ledger */
  balance: Generated<number>
  /** whole points; changed only by the ledger */
  integral: Generated<number>
  member_expire_time: string | null
  is_celebrity: Generated<number>
  user_code: string | null
  tjr_id: number | null
  agent_invitecode: string | null
  wechat_openid: string | null
  not_view_like: Generated<number>
  not_view_comment: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  sessid: string | null
  created_at: Generated<string>
  revoked_at: string | null
  /** last request with the token, ms; null until its first use after login */
  last_used_ms: number | null
}

export interface SettingsTable {
  key: string
  value: string
}

export interface ReleasesTable {
  id: Generated<number>
  os: string
  version_name: string
  force: Generated<number>
  apk_download_url: Generated<string>
  download_url: Generated<string>
  notes: Generated<string>
  published_at: Generated<string>
}

export interface SeedsAppliedTable {
  name: string
}

export interface ServerSecretsTable {
  name: string
  value: string
}

export interface CoreTables {
  server_secrets: ServerSecretsTable
  seeds_applied: SeedsAppliedTable
  users: UsersTable
  tokens: TokensTable
  settings: SettingsTable
  releases: ReleasesTable
}
