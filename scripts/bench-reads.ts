// Cost of single catalogue reads, the cache left out: median and p99 of many calls, in milliseconds.
import { performance } from 'node:perf_hooks'
import type { DB } from '../server/src/db/index.js'
import { createCatalogueRepository } from '../server/src/plugins/app/catalogue/catalogue-repository.js'

export interface ReadCost { name: string; median: number; p99: number; rows: number }

export async function measureReads(db: DB, ms = 1500): Promise<ReadCost[]> {
  let n = 0
  // a new stamp before every read: nothing is kept
  const repo = createCatalogueRepository(db, { changeStamp: () => String(n++) })
  const first = await db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute()
  const second = await db.selectFrom('categories').select('id').where('parent_id', '=', first[1].id).orderBy('sort').execute()
  const prefer = { first: [first[0].id], second: [second[0].id] }
  const drama = (await db.selectFrom('dramas').select('id').where('status', '=', 1).orderBy('heat', 'desc').limit(1).executeTakeFirstOrThrow()).id
  const reads: Array<[string, () => Promise<readonly unknown[] | undefined>]> = [
    ['feed with saved preferences', () => repo.feed(20, prefer)],
    ['feed without preferences', () => repo.feed(20)],
    ['search "林知夏" (a name)', () => repo.list({ page: 1, limit: 15, keyword: '林知夏' })],
    ['search "锦绣归来" (a title)', () => repo.list({ page: 1, limit: 15, keyword: '锦绣归来' })],
    ['search "总裁" (2 characters)', () => repo.list({ page: 1, limit: 15, keyword: '总裁' })],
    ['related dramas (like_lst)', () => repo.related(drama)],
    ['theater list by category', () => repo.list({ page: 1, limit: 15, cateId: first[2].id })],
    ['theater list by category, page 3', () => repo.list({ page: 3, limit: 15, cateId: first[2].id })],
  ]
  const out: ReadCost[] = []
  for (const [name, read] of reads) {
    for (let i = 0; i < 30; i++) await read()
    const times: number[] = []
    let rows = 0
    const end = performance.now() + ms
    while (performance.now() < end || times.length < 50) {
      const t = performance.now()
      rows = (await read())?.length ?? 0
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    out.push({ name, median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)], rows })
  }
  return out
}
