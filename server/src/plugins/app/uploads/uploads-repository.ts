import type { DB, Executor } from '../../../db/index.js'

const STORED = /(?:^|\/)(uploads\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/** The stored path ("uploads/<name>") an address of an upload points at, or null. */
export function uploadPathOf(address: string): string | null {
  if (typeof address !== 'string' || address.length > 2048) return null
  const m = STORED.exec(address)
  return m ? m[1] : null
}

// Which viewer uploaded which picture: other areas take only addresses a viewer uploaded.
export function createUploadsRepository(db: DB) {
  return {
    async record(userId: number, path: string, mime: string, size: number): Promise<void> {
      await db.insertInto('uploads').values({ user_id: userId, path, mime, size }).execute()
    },
    /**
     * The stored paths of these addresses, in their order, when every one is an upload of this
     * viewer; null when any is not (unknown, someone else's, or not an upload address).
     */
    async ownedPaths(userId: number, addresses: readonly string[], exec: Executor = db): Promise<string[] | null> {
      const paths: string[] = []
      for (const a of addresses) {
        const p = uploadPathOf(a)
        if (!p) return null
        paths.push(p)
      }
      if (!paths.length) return []
      const unique = [...new Set(paths)]
      const rows = await exec.selectFrom('uploads').select('path')
        .where('user_id', '=', userId).where('path', 'in', unique).execute()
      return rows.length === unique.length ? paths : null
    },
  }
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>
