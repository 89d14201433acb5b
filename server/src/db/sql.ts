import { sql, type Compilable, type CompiledQuery, type DeleteResult, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from './types/index.js'
import { engineOf } from './schema.js'

/**
 * `column LIKE '%text%'` with the text matched literally (% and _ included) and Latin letters in either
 * case, alike on both engines (SQLite's LIKE ignores their case, PostgreSQL's does not).
 */
export function likeContains(column: string, text: string): RawBuilder<boolean> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`
}

/** One page of a list: its number from 1 and how many rows it holds. */
export interface Paging {
  page: number
  limit: number
}

/** How many rows come before the page. */
export function pageOffset(p: Paging): number {
  return (p.page - 1) * p.limit
}

/**
 * Locks the user's row until the transaction ends, so one viewer's concurrent actions run one after
 * another (PostgreSQL; SQLite runs one write transaction at a time anyway).
 */
export async function lockUser(trx: Kysely<Database>, userId: number): Promise<boolean> {
  const q = trx.selectFrom('users').select('id').where('id', '=', userId)
  const row = await (engineOf(trx) === 'postgres' ? q.forUpdate() : q).executeTakeFirst()
  return !!row
}

/**
 * Deletes the viewer's row, else inserts it: a like, a collection, a follow. The viewer's row is locked
 * first, so two toggles at once run one after the other instead of both finding nothing and both
 * inserting. True when the row is there now.
 */
export async function toggleRow(
  trx: Kysely<Database>, userId: number, remove: () => Promise<DeleteResult>, insert: () => Promise<unknown>,
): Promise<boolean> {
  await lockUser(trx, userId)
  const removed = await remove()
  if (Number(removed.numDeletedRows) > 0) return false
  await insert()
  return true
}

/**
 * Runs the rest of the transaction alone among those that lock the same key (a phone number, an order
 * number…): a PostgreSQL advisory lock held until commit. SQLite needs none: its write transactions
 * (BEGIN IMMEDIATE) run one at a time.
 */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

type Arg = number | string | readonly (number | string)[]

class Slot {
  constructor(readonly arg: number, readonly item: number) {}
}

/**
 * A read built and compiled once for each shape of its arguments (the lengths of its lists), then run
 * with the new values in the same places: a busy route pays the query builder once, not on every request.
 * `build` may branch on list lengths only, never on a value (it sees stand-ins for them).
 */
export function reusable<A extends Arg[], R>(db: Kysely<Database>, build: (...args: A) => Compilable<R>): (...args: A) => Promise<R[]> {
  const shapes = new Map<string, { query: CompiledQuery<R>; slots: Array<Slot | unknown> }>()
  return async (...args) => {
    const shape = args.map((a) => (Array.isArray(a) ? a.length : '.')).join()
    let kept = shapes.get(shape)
    if (!kept) {
      const standIns = args.map((a, i) => (Array.isArray(a) ? a.map((_, k) => new Slot(i, k)) : new Slot(i, -1))) as unknown as A
      const query = build(...standIns).compile()
      kept = { query, slots: [...query.parameters] }
      if (shapes.size < 64) shapes.set(shape, kept)
    }
    const parameters = kept.slots.map((p) => {
      if (!(p instanceof Slot)) return p
      const a = args[p.arg]
      return p.item < 0 ? a : (a as readonly unknown[])[p.item]
    })
    return (await db.executeQuery<R>({ ...kept.query, parameters })).rows
  }
}
