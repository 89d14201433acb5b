// The cell's side buttons: like the episode, collect the drama, share a link. Logged out, each offers the login.
import { collectDrama, likeEpisode } from '@/common/drama'
import type { CellState } from './state'
import type { CellServices, VideoCellEmit, VideoCellProps } from './types'
import type { MenuGate } from './menus'

export const SHARE_TOAST = '链接已复制'

export function cellActions(ctx: CellServices, props: VideoCellProps, state: CellState, gate: MenuGate, emit: VideoCellEmit) {
  // Read through a function so that code running after a wait sees the item the cell holds then,
  // not the one at the tap.
  const item = () => props.item
  const changed = () => emit('itemChange', { ...props.item })
  // A logged-out tap starts the login without waiting for it and is then dropped; the action does
  // not resume afterwards.
  const loggedIn = () => {
    if (gate.isLogin()) return true
    void gate.login(false)
    return false
  }

  return {
    async like() {
      if (loggedIn()) await likeEpisode(ctx, item, changed)
    },
    async collect() {
      if (loggedIn()) await collectDrama(ctx, props.item.episode_id, item, changed)
    },
    async share() {
      if (!loggedIn()) return
      // With episode_id 12 and code AB the link ends in detail?vid=12&invitecode=AB; without a
      // code it stops after the 12.
      let link = (ctx.config('ROOTPAZF') || '') + 'h5/pages/video/detail?vid=' + props.item.episode_id
      const code = state.userInfo.agent_invitecode
      if (code) link += '&invitecode=' + code
      try {
        // The toast follows only a successful copy; a failed one is just logged.
        await ctx.device.setClipboard(link)
        ctx.feedback.toast({ title: SHARE_TOAST, icon: 'none' })
      } catch (err) {
        ctx.console.log('复制失败', err)
      }
    },
  }
}
