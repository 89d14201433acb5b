import type { DB } from '../db/index.js'

export function seedCore(db: DB): void {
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
}
