import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { feedAdId } from '@/common/adIds'

export default defineScreen((ctx) => {
  const state = reactive({ adpid: feedAdId() })
  // the viewer sees nothing of these: they are for the debug log only
  return {
    state,
    onLoad() {
      ctx.console.log('贴片广告位', state.adpid)
    },
    onAdLoad(e?: unknown) {
      ctx.console.log('信息流广告加载', e ?? '')
    },
    onAdClose(e?: unknown) {
      ctx.console.log('信息流广告关闭', e ?? '')
    },
    onAdError(e?: unknown) {
      ctx.console.log('信息流广告错误', e ?? '')
    },
  }
})
