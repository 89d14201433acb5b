// The player's unlock by a rewarded advertisement: the viewer watches it to the end, the server
// checks its reward and answers the opened run of member-only episodes with their addresses.
import type { ScreenContext } from '@/context'
import type { RewardedAd } from '@/platform/types'
import type { EpisodeRecord } from '@/components/common/video/video'
import { rewardedAdId } from '@/common/adIds'
import { request } from '@/common/request'

export interface UnlockHost {
  state: { vid: number; buyindex: number; maxUnlock: number; isClickShowAd: boolean; originList: EpisodeRecord[] }
  /** whether the screen has gone meanwhile */
  gone(): boolean
  /** the run from `from` is open now */
  opened(from: number): void
}

export function adUnlock(ctx: Pick<ScreenContext, 'ads' | 'https' | 'api' | 'feedback' | 'console'>, host: UnlockHost) {
  const { state } = host
  let ad: RewardedAd | null = null

  function load() {
    ad?.load().catch(() => {})
  }

  function unlock(reward: unknown) {
    const from = state.buyindex
    const first = state.originList[from]
    if (!first) return
    void request(ctx, ctx.https.post(ctx.api.episodehe.adUnlock + state.vid, { items_id: first.items_id, reward: reward ?? null }), '解锁请求失败').then((res) => {
      if (!res || host.gone()) return
      if (res.code !== 200) {
        ctx.feedback.toast({ title: res.msg || '解锁失败，请稍后重试', icon: 'none' })
        return
      }
      const opened = new Map<number, EpisodeRecord>()
      for (const r of (res.data?.list ?? []) as EpisodeRecord[]) opened.set(Number(r.items_id ?? r.id), r)
      let count = 0
      for (let i = from; i < from + state.maxUnlock && i < state.originList.length; i++) {
        const rec = state.originList[i]
        const got = opened.get(rec.items_id)
        // the addresses first: the cell takes them when is_vip turns 0
        if (got) Object.assign(rec, { play_url: got.play_url, qualities: got.qualities })
        rec.is_vip = 0
        count++
      }
      if (count > 0) ctx.feedback.toast({ title: '解锁成功，已解锁' + count + '集VIP内容', icon: 'none' })
      host.opened(from)
    })
  }

  return {
    /** creates the advertisement and loads it */
    setUp() {
      ad = ctx.ads.createRewardedVideoAd({ adpid: rewardedAdId() })
      ad.onLoad(() => {
        state.isClickShowAd = false
        ctx.console.log('激励广告加载成功')
      })
      ad.onError((err) => {
        ctx.console.log('激励广告加载失败', err)
        // the daily cap says so itself: trying again later today would not help
        const capped = err?.errCode === 429 && err.errMsg
        if (state.isClickShowAd) ctx.feedback.toast({ title: capped || '广告加载失败，请稍后重试', icon: 'none' })
        state.isClickShowAd = false
      })
      ad.onClose((res) => {
        if (res?.isEnded) {
          ctx.console.log('激励广告播放完成，解锁VIP剧集')
          unlock(res.reward)
        } else {
          ctx.console.log('激励广告中途退出')
          ctx.feedback.toast({ title: '请观看完整广告才能解锁', icon: 'none' })
        }
        load()
      })
      load()
    },
    /** shows it for the episode at `state.buyindex` */
    show() {
      state.isClickShowAd = true
      ad?.show().catch(() => {})
    },
    destroy() {
      ad?.destroy()
      ad = null
    },
  }
}
