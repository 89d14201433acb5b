// Where the cell leads: the drama's detail and the player of the drama.
import { ROUTES, routeUrl } from '@/routes'
import type { CellServices, VideoCellProps } from './types'

export function cellNavigation(ctx: Pick<CellServices, 'nav'>, props: VideoCellProps) {
  const playerMode = !!props.vinfo
  return {
    openDrama() {
      // in the player the record's own id is the episode's; the drama detail wants the drama
      const id = playerMode ? (props.item.vid ?? props.item.id) : props.item.id
      void ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: id as number }))
    },
    openPlayer() {
      void ctx.nav.navigateTo(routeUrl(ROUTES.player, { vid: String(props.item.episode_id), items_id: 0 }))
    },
  }
}
