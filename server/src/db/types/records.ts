// Second-level categories of dramas and the viewer's viewing preferences.

export interface DramaCategoriesTable {
  drama_id: number
  /** a second-level category (categories.parent_id > 0) */
  category_id: number
}

export interface UserPreferencesTable {
  user_id: number
  /** a first- or second-level category */
  category_id: number
  /** the order chosen */
  sort: number
  created_at: string
}

export interface RecordsTables {
  drama_categories: DramaCategoriesTable
  user_preferences: UserPreferencesTable
}
