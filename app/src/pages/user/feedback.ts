/*
 * Collects a feedback type, a text and up to ten pictures, and posts them. Pictures are uploaded
 * as soon as they are picked and only the returned addresses are held, so submit sends addresses
 * and no files. Held pictures and running uploads together decide how many more may be picked.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { storedSiteName, usePhotoSource } from '@/components/photo-source/photoSource'
import { request } from '@/common/request'
import { toastReply } from '@/common/actions'

export const MAX_PICTURES = 10
export const MIN_CONTENT = 6

export interface FeedbackType {
  name: string
  value: string | number
}

export default defineScreen((ctx) => {
  const state = reactive({
    arrayType: [{ name: '', value: '' }] as FeedbackType[],
    index: 0,
    reConfig: { is_type: '' as string | number, content: '', picture: [] as string[] },
    siteName: storedSiteName(ctx.storage),
    /** uploads sent and not yet answered */
    uploading: 0,
  })

  /** places the picker may still fill: pictures held and uploads under way both take one */
  const freePlaces = () => Math.min(MAX_PICTURES, Math.max(0, MAX_PICTURES - state.reConfig.picture.length - state.uploading))

  async function uploadOne(file: string) {
    // Raised before the first await, so several uploads started in one loop are all counted at
    // once.
    state.uploading++
    const res = await request(ctx, ctx.https.upload<{ src?: string }>(ctx.api.base.uploadFile, file, 'pictures', { field: 'pictures' }), '反馈请求失败:')
    state.uploading--
    const src = res?.code == 200 ? res.data?.src : undefined
    // The limit is tested again on arrival. Pictures stand in the order of the answers, which may
    // differ from the order of picking.
    if (typeof src === 'string' && src && state.reConfig.picture.length < MAX_PICTURES) state.reConfig.picture.push(src)
  }

  const photo = usePhotoSource(ctx, {
    siteName: () => state.siteName,
    count: freePlaces,
    // The slice is taken once, before the first upload raises the count: with 3 places and 5
    // files, the first three are sent.
    onPicked: (files) => files.slice(0, freePlaces()).forEach((f) => void uploadOne(f)),
  })

  async function loadTypes() {
    const res = await request(ctx, ctx.https.get<FeedbackType[]>(ctx.api.user.getFeedbackType), '反馈请求失败:')
    // A failed or empty reply keeps the blank placeholder type and is_type ''.
    if (res?.code != 200 || !Array.isArray(res.data) || !res.data.length) return
    state.arrayType = res.data
    state.reConfig.is_type = res.data[state.index]?.value ?? ''
  }

  return {
    state,
    photo,
    freePlaces,

    onLoad() {
      void loadTypes()
    },

    onShow() {
      photo.readFlags()
    },

    showAddTile: () => state.reConfig.picture.length < MAX_PICTURES,
    typeName: () => state.arrayType[state.index]?.name ?? '',

    pickType(i: number) {
      const item = state.arrayType[i]
      // An index without a type is ignored, so index and is_type stay in step.
      if (!item) return
      state.index = i
      state.reConfig.is_type = item.value
    },

    addPictures() {
      photo.open()
    },

    preview(i: number) {
      ctx.media.previewImage({ urls: [...state.reConfig.picture], current: i })
    },

    async remove(i: number) {
      const src = state.reConfig.picture[i]
      const answer = await ctx.feedback.modal({ content: '确定删除这张吗' })
      if (!answer.confirm) return
      // The list may have changed while the dialog was open, so the picture is looked up by its
      // address and not by i.
      const at = state.reConfig.picture.indexOf(src)
      if (at >= 0) state.reConfig.picture.splice(at, 1)
    },

    async submit() {
      const record = state.reConfig
      // With a type chosen, five characters are refused and six pass.
      if (record.is_type !== '' && record.content.length < MIN_CONTENT) {
        return ctx.feedback.toast({ title: '反馈内容不少于6个字', icon: 'none' })
      }
      const body = { is_type: record.is_type, content: record.content, picture: [...record.picture] }
      const res = await request(ctx, ctx.https.post(ctx.api.user.submitFeedback, body), '反馈请求失败:')
      if (!res) return
      if (res.code == 200) {
        ctx.feedback.toast({ title: '已收到您的反馈内容,我们会及时跟进!', icon: 'none', duration: 3000 })
        // Only the text and the pictures are cleared; the chosen type stays.
        record.content = ''
        record.picture = []
      } else {
        toastReply(ctx, res, { icon: 'none', duration: 2000 })
      }
    },
  }
})
