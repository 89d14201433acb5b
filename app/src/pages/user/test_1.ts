import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { RewardedAd } from '@/platform/types'
import { rewardedAdId } from '@/common/adIds'

export default defineScreen((ctx) => {
  const state = reactive({
    adpid: rewardedAdId(),
    /** the button shows a spinner and takes no tap */
    loading: false,
    /** the element's error text, shown in its slot */
    errorText: '',
  })
  let ad: RewardedAd | undefined

  // no preloading: the element loads an advertisement only when asked to show one
  function element(): RewardedAd {
    if (ad) return ad
    ad = ctx.ads.createRewardedVideoAd({ adpid: state.adpid })
    ad.onLoad(() => {
      state.errorText = ''
      ctx.console.log('激励广告加载成功')
    })
    ad.onError((err) => {
      state.loading = false
      state.errorText = err?.errMsg ?? '广告加载失败'
      ctx.console.log('激励广告加载失败', err)
    })
    ad.onClose((res) => {
      state.loading = false
      ctx.console.log('激励广告关闭', res?.isEnded ? '已看完' : '未看完')
    })
    return ad
  }

  return {
    state,
    async showAd() {
      if (state.loading) return
      state.loading = true
      state.errorText = ''
      const el = element()
      try {
        await el.load()
        await el.show()
      } catch (err) {
        state.errorText ||= String((err as { errMsg?: string })?.errMsg ?? '广告加载失败')
      } finally {
        state.loading = false
      }
    },
    onUnload() {
      ad?.destroy()
      ad = undefined
    },
  }
})
