import { isOn } from '@/common/flags'

/** One entry of the balance and points logs. */
export interface AccountLogEntry {
  remark: string
  add_time: string
  /** 1 credit, anything else debit */
  status: number | string
  amount: number | string
}

export const isCredit = (e: Pick<AccountLogEntry, 'status'>) => isOn(e.status)

/** A credit carries "+"; a debit is shown as sent. */
export function amountText(e: Pick<AccountLogEntry, 'status' | 'amount'>): string {
  return (isCredit(e) ? '+' : '') + String(e.amount)
}
