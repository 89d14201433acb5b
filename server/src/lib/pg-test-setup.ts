import pg from 'pg'
import type { TestProject } from 'vitest/node'

// Global setup of the server tests on PostgreSQL: the database the tests may use (TEST_DATABASE_URL or
// DATABASE_URL), else a throw-away server of Debian's postgresql package, stopped at the end.

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  let url = given ?? ''
  let stop = () => {}
  if (!url) {
    // @ts-expect-error a plain Node script without types
    const throwaway = await import('../../../scripts/pg-throwaway.mjs')
    const bin = throwaway.ensurePostgres()
    if (!bin) throw new Error(throwaway.MISSING_POSTGRES)
    const server = await throwaway.startThrowawayPostgres(bin)
    url = server.url
    stop = server.stop
    process.once('exit', stop)
  }
  project.provide('pgUrl', url)
  return async () => {
    if (given) {
      // a database someone lent us: leave it as it was
      const client = new pg.Client({ connectionString: given })
      await client.connect()
      try {
        const { rows } = await client.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname LIKE 'lanqi\\_t\\_%'")
        for (const r of rows) await client.query(`DROP SCHEMA "${r.nspname}" CASCADE`)
      } finally {
        await client.end()
      }
    }
    stop()
  }
}
