/*
 * Looks up and creates user rows, builds the profile a client reads, issues logins and slows down
 * password guessing, all offered as `app.accounts`. A login starts from a fetched row: `login`
 * gets a token from the auth plugin, derives the session key from it and returns both with the
 * profile. Password login needs two calls around the password check, `beginPasswordAttempt` before
 * it and `passwordSucceeded` once it passes; both work on one `login_failures` row per account.
 */
import fp from 'fastify-plugin'
import { ApiError, TOO_MANY } from '../../lib/envelope.js'
import { formatDateTime } from '../../lib/clock.js'
import { randomCode, sessionKeyFor } from '../../lib/tokens.js'

export interface UserRow {
  id: number
  mobile: string | null
  username: string
  avatar: string
  password_hash: string | null
  balance: number
  integral: number
  member_expire_time: string | null
  is_celebrity: number
  user_code: string | null
  /**
   * Id of the inviting user in the same table; the profile's `tjr_info` is read through it.
   */
  tjr_id: number | null
  agent_invitecode: string | null
  wechat_openid: string | null
  not_view_like: number
  not_view_comment: number
  status: number
}

/** The user profile record as the client reads it. */
export interface Profile {
  id: number
  username: string
  avatar: string
  mobile: string
  /** two decimals as text, "0.00" included */
  balance: string
  integral: number
  is_member: 0 | 1
  /** '' when the viewer never was a member */
  member_expire_time: string
  is_celebrity: number
  /**
   * Sum of the two counts below, taken before the extensions run: an extension that changes one of
   * them must update this too.
   */
  not_view_nums: number
  not_view_like: number
  not_view_comment: number
  session_key: string
  user_code: string
  tjr_info?: { id: number; account: string; username: string }
  agent_invitecode?: string
  [k: string]: unknown
}

/** Lets a later area add or correct profile fields (e.g. unread counts from its own tables). */
export type ProfileExtension = (profile: Profile, user: UserRow) => void

export interface LoginReply {
  token: string
  user_info: Profile
}

export interface Accounts {
  byId(id: number): UserRow | undefined
  byMobile(mobile: string): UserRow | undefined
  byOpenid(openid: string): UserRow | undefined
  /** a new account for a phone number (SMS login of an unknown number) */
  create(mobile: string): UserRow
  isMember(user: Pick<UserRow, 'member_expire_time'>): boolean
  profile(user: UserRow, sessionKey: string): Profile
  extendProfile(ext: ProfileExtension): void
  /** issues a token for the user and answers the login reply */
  login(user: UserRow, sessid: string): LoginReply
  /** password login guard: throws while the account is locked, else counts this attempt */
  beginPasswordAttempt(account: string): void
  passwordSucceeded(account: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts
  }
}

/**
 * Measured from the latest counted attempt, not the first, so attempts less than 15 minutes apart
 * keep adding up.
 */
const WINDOW_MS = 15 * 60 * 1000
const MAX_LOCK_MS = 15 * 60 * 1000

export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  // 12345678901 becomes 123****8901; fewer than seven characters come back unchanged.
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile
}

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  // Rounds up at both steps, so the wait is not understated: 61 seconds reads as 2 minutes.
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

export default fp(async (app) => {
  const db = app.db
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const byOpenid = db.prepare('SELECT * FROM users WHERE wechat_openid = ?')
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE user_code = ?').pluck()
  const insert = db.prepare('INSERT INTO users (mobile, username, user_code) VALUES (?, ?, ?)')
  const failRow = db.prepare('SELECT fails, last_ms, locked_until_ms FROM login_failures WHERE account = ?')
  const putFail = db.prepare(
    `INSERT INTO login_failures (account, fails, last_ms, locked_until_ms) VALUES (@account, @fails, @last_ms, @locked)
     ON CONFLICT(account) DO UPDATE SET fails = @fails, last_ms = @last_ms, locked_until_ms = @locked`,
  )
  const clearFail = db.prepare('DELETE FROM login_failures WHERE account = ?')
  const pruneFails = db.prepare('DELETE FROM login_failures WHERE last_ms < ? AND locked_until_ms < ?')
  const extensions: ProfileExtension[] = []
  const cfg = app.config

  const accounts: Accounts = {
    byId: (id) => byId.get(id) as UserRow | undefined,
    byMobile: (mobile) => byMobile.get(mobile) as UserRow | undefined,
    byOpenid: (openid) => byOpenid.get(openid) as UserRow | undefined,

    create(mobile) {
      let code = randomCode(6)
      while (codeTaken.get(code)) code = randomCode(6)
      const id = Number(insert.run(mobile, `岚栖用户${mobile.slice(-4)}`, code).lastInsertRowid)
      // Read back so the caller also gets the columns the insert left to the table.
      return accounts.byId(id)!
    },

    isMember(user) {
      // Compared as text, so the stored value must have the same layout as `formatDateTime` gives.
      // An expiry equal to the current time no longer counts.
      return !!user.member_expire_time && user.member_expire_time > formatDateTime(app.clock.now())
    },

    profile(user, sessionKey) {
      const p: Profile = {
        id: user.id,
        username: user.username,
        avatar: user.avatar,
        mobile: user.mobile ?? '',
        balance: (Math.round(user.balance * 100) / 100).toFixed(2),
        integral: user.integral,
        is_member: accounts.isMember(user) ? 1 : 0,
        member_expire_time: user.member_expire_time ?? '',
        is_celebrity: user.is_celebrity,
        not_view_nums: user.not_view_like + user.not_view_comment,
        not_view_like: user.not_view_like,
        not_view_comment: user.not_view_comment,
        session_key: sessionKey,
        user_code: user.user_code ?? '',
      }
      if (user.tjr_id) {
        const inviter = accounts.byId(user.tjr_id)
        // An inviter without a phone number is shown by username; if the row is gone, `tjr_info`
        // stays absent.
        if (inviter) p.tjr_info = { id: inviter.id, account: maskMobile(inviter.mobile) || inviter.username, username: inviter.username }
      }
      if (user.agent_invitecode) p.agent_invitecode = user.agent_invitecode
      // Last, in order of registration, so an extension sees the finished record and can overwrite
      // any field in place.
      for (const ext of extensions) ext(p, user)
      return p
    },

    extendProfile(ext) {
      extensions.push(ext)
    },

    login(user, sessid) {
      if (user.status !== 1) throw new ApiError(403, '账号已停用')
      const token = app.issueToken(user.id, sessid)
      return { token, user_info: accounts.profile(user, sessionKeyFor(cfg.appSecret, token)) }
    },

    beginPasswordAttempt(account) {
      const now = app.clock.now()
      const row = failRow.get(account) as { fails: number; last_ms: number; locked_until_ms: number } | undefined
      if (row && row.locked_until_ms > now) {
        // Thrown before anything is written, so attempts during a lock neither count nor lengthen
        // it.
        throw new ApiError(TOO_MANY, `登录失败次数过多，请${waitText(row.locked_until_ms - now)}后再试`)
      }
      // counted before the password is checked, so parallel guesses cannot slip past the lock
      const fails = row && now - row.last_ms < WINDOW_MS ? row.fails + 1 : 1
      // With a limit of 5 and a 60-second lock, the fifth attempt gives over = 0 and locks for 60
      // s, the sixth 120 s, the ninth 960 s cut to 900 s. The attempt that sets the lock still
      // goes on to its password check; the next one is refused.
      const over = fails - cfg.loginMaxFailures
      const locked = over >= 0 ? now + Math.min(cfg.loginLockSeconds * 1000 * 2 ** over, MAX_LOCK_MS) : 0
      putFail.run({ account, fails, last_ms: now, locked })
      // Both limits must have passed, so a row with a running lock stays.
      pruneFails.run(now - WINDOW_MS, now)
    },

    passwordSucceeded(account) {
      // Also lifts a lock this very attempt has just set, and the next count starts at 1.
      clearFail.run(account)
    },
  }

  app.decorate('accounts', accounts)
}, { name: 'accounts', dependencies: ['database', 'auth'] })
