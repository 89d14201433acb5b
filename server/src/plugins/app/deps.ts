import type { ServerConfig } from '../../config.js'
import type { Clock } from '../../lib/clock.js'

export { pageOffset, type Paging } from '../../db/sql.js'

/** What every repository may take besides the database. */
export interface RepositoryDeps {
  clock: Clock
  config: ServerConfig
}
