// Where in a drama the viewer left: the watch record's episode and position. Logged in, the server
// keeps it; logged out, the device does, under the session id, until the next login hands it over.
import type { Console, KeyValueStorage } from '@/platform/types'
import type { Api } from './api'
import type { Https } from './types'
import { request } from './request'

export interface WatchPlace {
  items_id: number
  /** seconds into the episode */
  position: number
  /** the episode's length in seconds as it played; 0 unknown */
  duration: number
}

/** a position this close to the end counts as the episode finished */
export const FINISHED_WITHIN_SECONDS = 3
export const PLACES_KEY = 'watch_places'
/** the most dramas a logged-out device keeps */
const KEPT = 50

interface DevicePlaces {
  session: string
  dramas: Record<string, WatchPlace & { at: number }>
}

export function isFinished(place: Pick<WatchPlace, 'position' | 'duration'>): boolean {
  return place.duration > 0 && place.position >= place.duration - FINISHED_WITHIN_SECONDS
}

/** The watch record's body for the server. */
export function watchBody(place: WatchPlace) {
  const round = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 10) / 10 : 0)
  return { items_id: place.items_id, position: round(place.position), duration: round(place.duration) }
}

function read(storage: KeyValueStorage, session: string): DevicePlaces {
  const kept = storage.get<DevicePlaces>(PLACES_KEY)
  // places of another session id are not this viewer's
  return kept && kept.session === session && kept.dramas ? kept : { session, dramas: {} }
}

export function devicePlace(storage: KeyValueStorage, session: string, dramaId: number): WatchPlace | null {
  const p = read(storage, session).dramas[dramaId]
  return p ? { items_id: p.items_id, position: p.position, duration: p.duration } : null
}

export function keepDevicePlace(storage: KeyValueStorage, session: string, dramaId: number, place: WatchPlace, now: number): void {
  const kept = read(storage, session)
  kept.dramas[dramaId] = { ...watchBody(place), at: now }
  const ids = Object.keys(kept.dramas)
  if (ids.length > KEPT) {
    ids.sort((a, b) => kept.dramas[a].at - kept.dramas[b].at)
    for (const id of ids.slice(0, ids.length - KEPT)) delete kept.dramas[id]
  }
  storage.set(PLACES_KEY, kept)
}

/** At login: the places kept while logged out become the account's watch records, oldest first. */
export async function joinDevicePlaces(ctx: { storage: KeyValueStorage; https: Https; api: Api; console: Console }, session: string): Promise<void> {
  const kept = read(ctx.storage, session)
  ctx.storage.remove(PLACES_KEY)
  const entries = Object.entries(kept.dramas).sort((a, b) => a[1].at - b[1].at)
  for (const [dramaId, place] of entries) {
    await request(ctx, ctx.https.post(ctx.api.episodehe.watchWatch + dramaId, watchBody(place)), '观看记录失败')
  }
}
