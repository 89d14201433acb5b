/*
 * Composes a post from text and uploaded pictures. Each picked file is uploaded straight away and
 * only the address the server returns is kept, so publishing sends text and addresses, not files.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { backLater, toastReply } from '@/common/actions'
import { request } from '@/common/request'

export const MAX_LENGTH = 150
/** pictures per pick: the platform's default */
export const PICK_COUNT = 9
/** the add tile shows while fewer pictures than this are attached */
export const ADD_TILE_BELOW = 10

export default defineScreen((ctx) => {
  const state = reactive({
    contnet: '',
    images: [] as string[],
  })

  function uploadOne(file: string) {
    void request(ctx, ctx.https.upload(ctx.api.base.uploadFile, file, 'pictures', { field: 'pictures' }), '图片上传失败:').then((res) => {
      // Addresses are added as replies arrive, so their order can differ from the order picked. A
      // failed upload adds nothing.
      if (res && res.code === 200 && res.data?.src) state.images.push(String(res.data.src))
    })
  }

  return {
    state,
    // nothing to fetch: the text and pictures start empty and live as long as the screen
    onLoad() {},
    counter: () => state.contnet.length + '/' + MAX_LENGTH,
    // With 9 pictures the tile still shows, with 10 it is hidden.
    showAddTile: () => state.images.length < ADD_TILE_BELOW,
    input(value: string) {
      // Cut by the same length the counter shows, so it never passes 150/150.
      state.contnet = value.slice(0, MAX_LENGTH)
    },
    async addPictures() {
      let files: string[]
      try {
        files = await ctx.media.chooseImage({ count: PICK_COUNT, sourceType: ['album', 'camera'] })
      } catch (err) {
        ctx.console.log('选择图片取消:', err)
        return
      }
      for (const f of files) uploadOne(f)
    },
    preview(index: number) {
      ctx.media.previewImage({ urls: [...state.images], current: index })
    },
    remove(index: number) {
      state.images.splice(index, 1)
    },
    publish() {
      // Text is required even when pictures are attached.
      if (state.contnet === '') {
        ctx.feedback.toast({ title: '动态内容不能为空', icon: 'none' })
        return
      }
      void request(ctx, ctx.https.post(ctx.api.user.postDynamic, { content: state.contnet, images: [...state.images] }), '发布动态失败:').then((res) => {
        if (!res) return
        toastReply(ctx, res)
        // A refusal is toasted and the screen stays, with text and pictures kept for another try.
        if (res.code !== 200) return
        ctx.timers.setTimeout(() => ctx.events.$emit('refresh'), 1500)
        backLater(ctx, 1500)
      })
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
