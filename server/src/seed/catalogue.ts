import type { DB } from '../db/index.js'

export function seedCatalogue(_db: DB): void {}
