/*
 * Tells Kysely the columns of the catalogue tables, so queries and inserts are checked at compile
 * time. A `Generated` column may be left out of an insert because the database fills it; a plain
 * one that is not nullable must be given. CatalogueTables maps the table names to these row types
 * and is merged into Database.
 */
import type { Generated } from 'kysely'

// The drama catalogue: categories, tags, dramas, episodes, their sources and cast.

export interface CategoriesTable {
  id: Generated<number>
  name: string
  /**
   * Above 0 for a second-level category.
   */
  parent_id: Generated<number>
  sort: Generated<number>
  status: Generated<number>
}

export interface TagsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  status: Generated<number>
}

export interface DramasTable {
  id: Generated<number>
  title: string
  /** a path under the media base, or a full address */
  cover: Generated<string>
  introduction: Generated<string>
  cate_id: number | null
  up_status: Generated<number>
  current_episode: Generated<number>
  total_episodes: Generated<number>
  heat: Generated<number>
  top_type: Generated<string>
  freenum: Generated<number>
  unlock_episodes: Generated<number>
  collect_count: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
}

export interface DramaTagsTable {
  drama_id: number
  tag_id: number
  sort: Generated<number>
  /** the drama's, kept by triggers */
  heat: Generated<number>
  /** the drama's, kept by triggers */
  status: Generated<number>
}

export interface DramaTitleGramsTable {
  gram: string
  drama_id: number
}

export interface CelebrityNameGramsTable {
  gram: string
  celebrity_id: number
}

export interface CelebritiesTable {
  id: Generated<number>
  name: string
  avatar: Generated<string>
  role: Generated<string>
  intro: Generated<string>
  status: Generated<number>
  created_at: Generated<string>
}

export interface DramaCastTable {
  drama_id: number
  celebrity_id: number
  role_name: Generated<string>
  sort: Generated<number>
}

export interface EpisodeItemsTable {
  /**
   * Watch records keep this id as item_id, and the watch route receives it as items_id;
   * episode_num is a separate figure.
   */
  id: Generated<number>
  drama_id: number
  episode_num: number
  fjname: Generated<string>
  is_vip: Generated<number>
  pays: Generated<number>
  backup_url: Generated<string>
  play_url: Generated<string>
  duration: Generated<number>
  like_count: Generated<number>
  status: Generated<number>
}

export interface ItemQualitiesTable {
  id: Generated<number>
  item_id: number
  quality: string
  need_vip: Generated<number>
  url: string
  sort: Generated<number>
}

/**
 * The keys are the table names used in typed queries, so a table without an entry in Database
 * cannot be selected from. The same key declared by another area with a different type fails to
 * compile where Database extends both.
 */
export interface CatalogueTables {
  categories: CategoriesTable
  tags: TagsTable
  dramas: DramasTable
  drama_tags: DramaTagsTable
  celebrities: CelebritiesTable
  drama_cast: DramaCastTable
  drama_title_grams: DramaTitleGramsTable
  celebrity_name_grams: CelebrityNameGramsTable
  episode_items: EpisodeItemsTable
  item_qualities: ItemQualitiesTable
}
