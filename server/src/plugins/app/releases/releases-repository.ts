/*
 * Reads the release rows of one operating system in id order, so the row with the highest id comes
 * last and a system without rows gives an empty array.
 */
import type { Selectable } from 'kysely'
import type { DB } from '../../../db/index.js'
import type { ReleasesTable } from '../../../db/types/index.js'

export type ReleaseRow = Omit<Selectable<ReleasesTable>, 'id' | 'os'>

// Published app packages, oldest first.
export function createReleasesRepository(db: DB) {
  return {
    forOs: (os: string): Promise<ReleaseRow[]> =>
      db.selectFrom('releases').select(['version_name', 'force', 'apk_download_url', 'download_url', 'notes', 'published_at'])
        .where('os', '=', os).orderBy('id').execute(),
  }
}

export type ReleasesRepository = ReturnType<typeof createReleasesRepository>
