import fp from 'fastify-plugin'
import type { FromSchema } from 'json-schema-to-ts'
import type { profileSchema } from '../../../schemas/accounts.js'
import { ApiError, TOO_MANY } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import { formatFen } from '../../../lib/money.js'
import { avatarUrl } from '../../../lib/media.js'
import { hashToken, sessionKeyFor } from '../../../lib/tokens.js'
import { createTokensRepository } from '../auth/tokens-repository.js'
import { createAccountsRepository, type UserRow } from './accounts-repository.js'

export type { UserRow } from './accounts-repository.js'

/** The user profile record as the client reads it (balance: two decimals as text; member_expire_time '' when never a member). */
export type Profile = FromSchema<typeof profileSchema>

/** Lets a later area add or correct profile fields (e.g. unread counts from its own tables). */
export type ProfileExtension = (profile: Profile, user: UserRow) => void | Promise<void>

export interface LoginReply {
  token: string
  user_info: Profile
}

export interface Accounts {
  byId(id: number): Promise<UserRow | undefined>
  byMobile(mobile: string): Promise<UserRow | undefined>
  byOpenid(openid: string): Promise<UserRow | undefined>
  /** a new account for a phone number (SMS login of an unknown number) */
  create(mobile: string): Promise<UserRow>
  setOpenid(userId: number, openid: string): Promise<void>
  bindOpenid(userId: number, openid: string): Promise<'ok' | 'mobile-taken' | 'openid-taken'>
  isMember(user: Pick<UserRow, 'member_expire_time'>): boolean
  /** `mediaBase`: where stored picture paths point for this request */
  profile(user: UserRow, sessionKey: string, mediaBase: string): Promise<Profile>
  extendProfile(ext: ProfileExtension): void
  /** issues a token for the user and answers the login reply */
  login(user: UserRow, sessid: string, mediaBase: string): Promise<LoginReply>
  /** password login guard: throws while the account is locked, else counts this attempt */
  beginPasswordAttempt(account: string): Promise<void>
  passwordSucceeded(account: string): Promise<void>
  /** false while the period's one name change is used (the last one after `notAfter`) */
  rename(userId: number, username: string, notAfter: number): Promise<boolean>
  setAvatar(userId: number, avatar: string): Promise<void>
  /** ends the account's logins but the one of `keepToken` */
  changePassword(userId: number, passwordHash: string, keepToken: string): Promise<void>
  /** refuses (ApiError) a number another account holds; ends the logins but the one of `keepToken` */
  changeMobile(userId: number, mobile: string, keepToken: string): Promise<void>
  /** no more logins; phone, WeChat, name, avatar and password cleared; refused (ApiError) while a withdrawal awaits review */
  close(userId: number): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts
  }
}

const WINDOW_MS = 15 * 60 * 1000
const MAX_LOCK_MS = 15 * 60 * 1000

export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile
}

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

export default fp(async (app) => {
  const tokens = createTokensRepository(app.db, { clock: app.clock })
  const repo = createAccountsRepository(app.db, { clock: app.clock, tokens, wallet: app.wallet })
  const extensions: ProfileExtension[] = []
  const cfg = app.config

  const accounts: Accounts = {
    byId: (id) => repo.byId(id),
    byMobile: repo.byMobile,
    byOpenid: repo.byOpenid,
    create: repo.create,
    setOpenid: repo.setOpenid,
    bindOpenid: repo.bindOpenid,

    isMember(user) {
      return !!user.member_expire_time && user.member_expire_time > formatDateTime(app.clock.now())
    },

    async profile(user, sessionKey, base) {
      const p: Profile = {
        id: user.id,
        username: user.username,
        avatar: avatarUrl(base, user.avatar),
        mobile: user.mobile ?? '',
        balance: formatFen(user.balance),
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
        const inviter = await repo.byId(user.tjr_id)
        if (inviter) p.tjr_info = { id: inviter.id, account: maskMobile(inviter.mobile) || inviter.username, username: inviter.username }
      }
      if (user.agent_invitecode) p.agent_invitecode = user.agent_invitecode
      for (const ext of extensions) await ext(p, user)
      return p
    },

    extendProfile(ext) {
      extensions.push(ext)
    },

    async login(user, sessid, base) {
      if (user.status !== 1) throw new ApiError(403, '账号已停用')
      const token = await app.issueToken(user.id, sessid)
      return { token, user_info: await accounts.profile(user, sessionKeyFor(cfg.appSecret, token), base) }
    },

    async beginPasswordAttempt(account) {
      const now = app.clock.now()
      const row = await repo.failures(account)
      if (row && row.locked_until_ms > now) {
        throw new ApiError(TOO_MANY, `登录失败次数过多，请${waitText(row.locked_until_ms - now)}后再试`)
      }
      // counted before the password is checked, so parallel guesses cannot slip past the lock
      const fails = await repo.countFailure(account, now, WINDOW_MS)
      const over = fails - cfg.loginMaxFailures
      if (over >= 0) await repo.lockUntil(account, now + Math.min(cfg.loginLockSeconds * 1000 * 2 ** over, MAX_LOCK_MS))
      await repo.pruneFailures(now - WINDOW_MS, now)
    },

    passwordSucceeded: repo.clearFailures,
    rename: repo.rename,
    setAvatar: repo.setAvatar,
    changePassword: (userId, passwordHash, keepToken) => repo.changePassword(userId, passwordHash, hashToken(keepToken)),
    changeMobile: (userId, mobile, keepToken) => repo.changeMobile(userId, mobile, hashToken(keepToken)),
    close: repo.close,
  }

  app.decorate('accounts', accounts)
}, { name: 'accounts', dependencies: ['database', 'auth', 'wallet'] })
