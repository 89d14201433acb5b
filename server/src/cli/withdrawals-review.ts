// npm run withdrawals:review -- <order_no> approve|reject|paid
// The operator's review of a withdrawal: approve or reject one waiting for review, or mark an approved one paid out.
import { complain, say } from '../lib/terminal.js'
import { loadConfig } from '../config.js'
import { connect } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { systemClock } from '../lib/clock.js'
import { formatFen } from '../lib/money.js'
import { createLedgerRepository } from '../plugins/app/ledger/ledger-repository.js'
import { createWalletRepository, type ReviewAction } from '../plugins/app/wallet/wallet-repository.js'

const ACTIONS: ReviewAction[] = ['approve', 'reject', 'paid']
/**
 * Indexed by the withdrawal's numeric status, so the order matters: 1 is waiting for review, 4 is
 * paid out. Slot 0 is the blank used when no row is found.
 */
const STATE = ['', '待审核', '审核成功', '审核失败', '已打款']

export async function main(argv: string[]): Promise<number> {
  const [orderNo, action] = argv
  if (!orderNo || !ACTIONS.includes(action as ReviewAction)) {
    complain('用法: npm run withdrawals:review -- <order_no> approve|reject|paid')
    // Wrong usage returns 2 before any connection is opened, so there is nothing to close.
    return 2
  }
  const config = loadConfig()
  const db = connect(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile })
  try {
    const ledger = createLedgerRepository(db, { clock: systemClock })
    const wallet = createWalletRepository(db, { clock: systemClock, ledger })
    const row = await wallet.review(orderNo, action as ReviewAction)
    // The state is read again after the review, so the printed line shows what is now stored.
    const after = STATE[(await wallet.withdrawal(orderNo))?.status ?? 0]
    say(`${row.order_no} ${formatFen(row.amount)}元 → ${after}${action === 'reject' ? '（金额已退回余额）' : ''}`)
    return 0
  } catch (err) {
    // An ApiError becomes a plain message and exit code 1; anything else is rethrown and, once the
    // database is closed, ends the process with its stack trace.
    if (err instanceof ApiError) {
      complain(err.message)
      return 1
    }
    throw err
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
