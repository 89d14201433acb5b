import type { FromSchema } from 'json-schema-to-ts'
import type { DrawRow, PrizeRow } from '../../../plugins/app/mall/index.js'
import type { drawRecordSchema, prizeSchema } from '../../../schemas/mall.js'
import { mediaUrl } from '../../../lib/media.js'
import { formatFen } from '../../../lib/money.js'

// Reply mappers of the lottery: stored paths become addresses under the media base.

export type PrizeRecord = FromSchema<typeof prizeSchema>
export type DrawRecord = FromSchema<typeof drawRecordSchema>

/** The amount of a balance prize in yuan ("10.00"), of a points prize in points. */
export function prizeNum(p: Pick<PrizeRow, 'type' | 'amount'>): string {
  if (p.type === 2) return formatFen(p.amount)
  if (p.type === 3) return String(p.amount)
  return ''
}

export function prizeRecord(base: string, p: PrizeRow): PrizeRecord {
  return {
    id: p.id, lottery_id: p.lottery_id, name: p.name, image: mediaUrl(base, p.image), prompt: p.prompt, type: p.type,
    num: prizeNum(p), sort: p.sort, status: p.total === null || p.total > 0 ? 1 : 0,
  }
}

export function drawRecord(base: string, r: DrawRow, prize: PrizeRow | undefined): DrawRecord {
  return {
    id: r.id, type: r.type, is_receive: r.is_receive, is_deliver: r.is_deliver, add_time: r.add_time, mark: r.mark,
    prize: prize ? prizeRecord(base, prize) : null,
  }
}
