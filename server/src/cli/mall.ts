// Operator commands of the welfare mall, run against the configured database (DATA_DIR or DATABASE_URL):
//   npm run orders:ship -- <order_sn>        an exchange order waiting for shipping → shipped
//   npm run orders:complete -- <order_sn>    a shipped order → completed
//   npm run prizes:deliver -- <record id>    a claimed lottery item → delivered
//   npm run points:grant -- <mobile> <n>     credits n points to an account through the ledger
import { complain, say } from '../lib/terminal.js'
import { loadConfig } from '../config.js'
import { openSeededDatabase, seedContext } from '../seed/index.js'
import { systemClock } from '../lib/clock.js'
import { createLedgerRepository } from '../plugins/app/ledger/ledger-repository.js'
import { createMallRepository } from '../plugins/app/mall/mall-repository.js'
import { createLotteryRepository } from '../plugins/app/mall/lottery-repository.js'

const [command, ...args] = process.argv.slice(2)
const config = loadConfig()
const db = await openSeededDatabase(config.databaseUrl ? { url: config.databaseUrl } : { file: config.dbFile }, seedContext(config))
const ledger = createLedgerRepository(db, { clock: systemClock })
const mall = createMallRepository(db, { clock: systemClock, ledger })
const lottery = createLotteryRepository(db, { clock: systemClock, ledger })

async function main(): Promise<string> {
  switch (command) {
    case 'orders:ship':
    case 'orders:complete': {
      const sn = args[0]
      if (!sn) throw new Error(`用法：npm run ${command} -- <订单编号>`)
      const from = command === 'orders:ship' ? 1 : 2
      if (!(await mall.advanceOrder(sn, from))) throw new Error(`订单 ${sn} 不存在或不是${from === 1 ? '待发货' : '已发货'}状态`)
      return `订单 ${sn} 已${from === 1 ? '发货' : '完成'}`
    }
    case 'prizes:deliver': {
      const id = Number(args[0])
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('用法：npm run prizes:deliver -- <抽奖记录id>')
      if (!(await lottery.deliver(id))) throw new Error(`抽奖记录 ${id} 不存在、未领取或已配送`)
      return `抽奖记录 ${id} 已配送`
    }
    case 'points:grant': {
      const [mobile, n] = [args[0], Number(args[1])]
      if (!mobile || !Number.isSafeInteger(n) || n <= 0) throw new Error('用法：npm run points:grant -- <手机号> <积分>')
      const userId = await mall.userIdByMobile(mobile)
      if (!userId) throw new Error(`账号 ${mobile} 不存在`)
      const { after } = await mall.grantPoints(userId, n)
      return `已为 ${mobile} 发放 ${n} 积分，现有 ${after} 积分`
    }
    default:
      throw new Error('命令：orders:ship | orders:complete | prizes:deliver | points:grant')
  }
}

try {
  say(await main())
} catch (err) {
  complain((err as Error).message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
