// npm run celebrity:grant -- <mobile> <celebrity id>: the account with that mobile publishes for the celebrity.
import { complain } from '../lib/terminal.js'
import { withSocial } from './social.js'

const [mobile, id] = process.argv.slice(2)
if (!mobile || !/^\d+$/.test(id ?? '')) {
  complain('用法: npm run celebrity:grant -- <手机号> <明星编号>')
  process.exit(2)
}
await withSocial(async (social) => {
  const r = await social.grant(mobile, Number(id))
  if ('error' in r) throw new Error(r.error)
  return `账号 ${mobile} 已认证为明星 ${id}，可以发布动态`
})
