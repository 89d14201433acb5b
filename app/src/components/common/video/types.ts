// What the video cell's parts share: the episode record, the cell's props, events and services.
import type { AppServices } from '@/context'
import type { QualityEntry } from './quality'

export interface EpisodeRecord {
  items_id: number
  episode_id?: number
  id?: number
  _id: string
  vid?: number
  title?: string
  fjname?: string
  cover?: string
  /** the cover's small copy, for the thumbnail beside the title */
  cover_thumb?: string
  backup_url?: string
  introduction?: string
  play_url?: string
  qualities?: QualityEntry[]
  is_vip?: number | string
  pays?: number | string
  is_liked?: boolean
  like_count?: number
  is_collect?: boolean
  collect_count?: number
  total_episodes?: number
  [k: string]: unknown
}

/** The drama detail fields a cell reads in player mode. */
export interface CellDramaInfo {
  top_type?: string
  freenum?: number | string
  [k: string]: unknown
}

export interface VideoCellProps {
  item: EpisodeRecord
  vinfo?: CellDramaInfo | null
  index: number
  current: number
  height: number
  homeflg: boolean
}

export type VideoCellEvent = 'ended' | 'alert' | 'itemChange' | 'onPlay' | 'onPause' | 'needPay'
export type VideoCellEmit = (event: VideoCellEvent, payload?: EpisodeRecord) => void

export type CellServices = Pick<
  AppServices,
  'https' | 'api' | 'config' | 'store' | 'nav' | 'feedback' | 'system' | 'device' | 'video' | 'console' | 'storage' | 'timers'
>

/** What a host screen may ask of a live cell. */
export interface CellHandle {
  play(): void
  pause(): void
  /** likes or unlikes the cell's episode */
  like(): Promise<void> | void
}
