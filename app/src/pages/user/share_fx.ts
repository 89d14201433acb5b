/*
 * Shows the viewer's invited team and the rules text, and makes an invitation poster that can be
 * saved to the photo album. Opening the page starts both requests side by side and copies the
 * profile. makePoster draws from that copy and leaves the finished image's path in state.filePath,
 * which save needs.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { UserInfo } from '@/common/types'
import type { CanvasOp } from '@/platform/types'
import { request } from '@/common/request'

/**
 * The one size for both the background image and the canvas; the fixed positions in posterOps are
 * laid out for it.
 */
export const POSTER = { canvasId: 'myCanvas', width: 320, height: 534 } as const

export interface TeamMember {
  avatar: string
  mobile: string
  invite_integral: number | string
  create_time: string
  recharge_price: string | number
}

/** 0 at the top, fully opaque after 200 px. */
export const barAlpha = (scrollTop: number) => (scrollTop <= 0 ? 0 : Math.min(1, scrollTop / 200))

/** The poster: its background carries a white card; the QR code, the name and the code go on it. */
export function posterOps(root: string, username: string, userCode: string): CanvasOp[] {
  // Half the width is 160, and the QR code, 126 wide from x 97, also has its middle at 97 + 63 =
  // 160, so the centred texts stand right under it.
  const { width: w, height: h } = POSTER
  return [
    { kind: 'image', src: root + 'static/h5/images/poster.png', x: 0, y: 0, width: w, height: h },
    { kind: 'image', src: root + 'static/h5/images/QR_code.png', x: 97, y: 286, width: 126, height: 126 },
    { kind: 'text', text: username, x: w / 2, y: 428, size: 15, color: '#333333', align: 'center', bold: true },
    { kind: 'text', text: '邀请码：' + userCode, x: w / 2, y: 450, size: 13, color: '#ff5a3c', align: 'center' },
  ]
}

export default defineScreen((ctx) => {
  const root = ctx.config('ROOTPAZF') as string
  const state = reactive({
    invitationRecordList: [] as TeamMember[],
    invitationCount: 0 as number | string,
    query: { page: 1, limit: 999 },
    loading: false,
    content: '',
    userInfo: {} as UserInfo,
    filePath: '',
    navBarBgAlpha: 0,
    showPoster: false,
  })

  async function getTeam() {
    state.loading = true
    const res = await request(ctx, ctx.https.get(ctx.api.user.teamList, { ...state.query }), '分享请求失败:')
    if (res?.code !== 200) return
    state.loading = false
    state.invitationRecordList.push(...(res.data?.list ?? []))
    state.invitationCount = res.data?.count ?? 0
  }

  async function getRules() {
    const res = await request(ctx, ctx.https.get(ctx.api.base.agreementInfo + 5), '分享请求失败:')
    if (res?.code === 200) state.content = res.data?.content ?? ''
  }

  return {
    state,
    siteRoot: root,
    onLoad() {
      void getTeam()
      void getRules()
      // A copy taken at opening: a profile put into the store later does not change the name or
      // code on the poster.
      state.userInfo = { ...ctx.store.userInfo }
    },
    onPageScroll(e: { scrollTop: number }) {
      // Scrolled by 50 px the bar gets 0.25, and from 200 px on it stays at 1.
      state.navBarBgAlpha = barAlpha(e.scrollTop)
    },
    showEmpty: () => !state.loading && state.invitationRecordList.length === 0,

    makePoster() {
      ctx.feedback.showLoading({ title: '海报生成中', mask: true })
      state.showPoster = true
      // showPoster is set before this wait, so the view has 700 ms to react to it before the
      // drawing starts.
      ctx.timers.setTimeout(() => {
        const drawing = ctx.media.drawCanvas({
          ...POSTER,
          ops: posterOps(root, String(state.userInfo.username ?? ''), String(state.userInfo.user_code ?? '')),
        })
        ctx.feedback.hideLoading()
        drawing.then(
          (path) => (state.filePath = path),
          (err) => ctx.console.log('海报生成失败:', err),
        )
      }, 700)
    },
    closePoster() {
      state.showPoster = false
    },
    async save() {
      try {
        // An absent poster is thrown into the same catch as a failed save, so both end in one
        // failure toast.
        if (!state.filePath) throw new Error('no poster yet')
        await ctx.media.saveImageToPhotosAlbum(state.filePath)
        ctx.feedback.toast({ title: '保存成功', icon: 'success' })
      } catch {
        ctx.feedback.toast({ title: '保存失败', icon: 'none' })
      }
    },
  }
})
