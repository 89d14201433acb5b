import type { DB } from '../db/index.js'
import type { SeedContext } from './index.js'
import { formatDateTime } from '../lib/clock.js'
import { hashPasswordSync } from '../lib/passwords.js'

const YEAR_MS = 365 * 24 * 3600 * 1000

export function seedCore(db: DB, ctx: SeedContext): void {
  const put = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  const site = {
    sitename: '岚栖短剧',
    member_buy: '1',
    integral_buy: '1',
    logo: '',
    service_tel: '400-820-8820',
    wechat: 'lanqi_kefu',
  }
  for (const [k, v] of Object.entries(site)) put.run(`site.${k}`, v)

  // Demo accounts; their password comes from the settings (DEMO_PASSWORD) and is stored only as a scrypt hash.
  const addUser = db.prepare(
    `INSERT INTO users (mobile, username, password_hash, balance, integral, member_expire_time, user_code,
       agent_invitecode, tjr_id, not_view_like, not_view_comment)
     VALUES (@mobile, @username, @password_hash, @balance, @integral, @member_expire_time, @user_code,
       @agent_invitecode, @tjr_id, @not_view_like, @not_view_comment)`,
  )
  const member = addUser.run({
    mobile: '13800000001',
    username: '岚栖会员',
    password_hash: hashPasswordSync(ctx.demoPassword),
    balance: 12.5,
    integral: 1200,
    member_expire_time: formatDateTime(ctx.now + YEAR_MS),
    user_code: 'LANQI1',
    agent_invitecode: 'LANQI1',
    tjr_id: null,
    not_view_like: 2,
    not_view_comment: 1,
  })
  addUser.run({
    mobile: '13800000002',
    username: '岚栖观众',
    password_hash: hashPasswordSync(ctx.demoPassword),
    balance: 0,
    integral: 300,
    member_expire_time: null,
    user_code: 'LANQI2',
    agent_invitecode: null,
    tjr_id: member.lastInsertRowid,
    not_view_like: 0,
    not_view_comment: 0,
  })

  // The version this build ships as: the update check offers nothing until a newer row is added.
  db.prepare('INSERT INTO releases (os, version_name, notes) VALUES (?, ?, ?)').run('android', '1.1.4', '首个公开版本')
}
