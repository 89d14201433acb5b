import type { Generated } from 'kysely'

export interface DramaImportsTable {
  /** the key the operator gave the drama in its drama.json */
  import_key: string
  drama_id: number
  /** the drama's media folder under the media base, e.g. "media/dramas/<key>/<revision>" */
  media_dir: string
  imported_at: Generated<string>
}

export interface CatalogueAdminTables {
  drama_imports: DramaImportsTable
}
