// npm run posts:review -- <post id> approve|reject "<reason>"
import { complain } from '../lib/terminal.js'
import { withSocial } from './social.js'

const [id, decision, reason = ''] = process.argv.slice(2)
// The reason is required only for a rejection, and one made of spaces counts as missing.
if (!/^\d+$/.test(id ?? '') || (decision !== 'approve' && decision !== 'reject') || (decision === 'reject' && !reason.trim())) {
  complain('用法: npm run posts:review -- <动态编号> approve|reject "<驳回原因>"')
  process.exit(2)
}
await withSocial(async (social) => {
  const done = await social.review(Number(id), decision === 'approve', reason.trim())
  // withSocial catches this, prints the message and sets exit code 1.
  if (!done) throw new Error(`没有编号为 ${id} 的动态`)
  return decision === 'approve' ? `动态 ${id} 已通过` : `动态 ${id} 已驳回：${reason.trim()}`
})
