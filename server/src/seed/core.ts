import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import type { SeedContext } from './seed-context.js'
import { formatDateTime } from '../lib/clock.js'
import { hashPassword } from '../lib/passwords.js'

const YEAR_MS = 365 * 24 * 3600 * 1000

export async function seedCore(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const site = {
    sitename: '岚栖短剧',
    member_buy: '1',
    integral_buy: '1',
    logo: '',
    service_tel: '400-820-8820',
    wechat: 'lanqi_kefu',
  }
  await db.insertInto('settings').values(Object.entries(site).map(([k, value]) => ({ key: `site.${k}`, value })))
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))).execute()

  // Demo accounts; their password comes from the settings (DEMO_PASSWORD) and is stored only as a scrypt hash.
  // Opening figures are seed data, not ledger changes: no account log rows.
  const member = await db.insertInto('users').values({
    mobile: '13800000001',
    username: '岚栖会员',
    password_hash: await hashPassword(ctx.demoPassword),
    balance: 1250,
    integral: 1200,
    member_expire_time: formatDateTime(ctx.now + YEAR_MS),
    user_code: 'LANQI1',
    agent_invitecode: 'LANQI1',
    tjr_id: null,
    not_view_like: 2,
    not_view_comment: 1,
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('users').values({
    mobile: '13800000002',
    username: '岚栖观众',
    password_hash: await hashPassword(ctx.demoPassword),
    balance: 0,
    integral: 300,
    member_expire_time: null,
    user_code: 'LANQI2',
    agent_invitecode: null,
    tjr_id: member.id,
  }).execute()

  // The version this build ships as: the update check offers nothing until a newer row is added.
  await db.insertInto('releases').values({ os: 'android', version_name: '1.1.4', notes: '首个公开版本' }).execute()
}
