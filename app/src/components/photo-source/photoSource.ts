import { reactive } from 'vue'
import type { AppServices } from '@/context'
import { storedSiteInfo } from '@/common/siteInfo'

/** 1: the album, 2: the camera */
export type PhotoSource = 1 | 2

export const FALLBACK_SITE_NAME = '岚栖短剧'
export const AUTH_FLAG_KEY = (source: PhotoSource) => `photo_camera_authorized_${source}`

export const PANEL_TITLES: Record<PhotoSource, string> = {
  1: '存储权限使用说明',
  2: '相机权限使用说明',
}

export function panelText(source: PhotoSource, siteName: string): string {
  return source === 1
    ? `“${siteName}”想访问您的照片 用于修改头像，需要获取读写手机存储（系统提示为访问设备的照片、媒体内容和文件)权限，请允许。`
    : `“${siteName}”想使用您的相机 用于拍摄、修改头像，（系统提示为拍摄照片和录制视频)权限，请允许。`
}

/** `sitename` of the stored "siteInfo", or the brand when none is stored or it is empty. */
export function storedSiteName(storage: AppServices['storage']): string {
  const name = storedSiteInfo({ storage })?.sitename
  return typeof name === 'string' && name ? name : FALLBACK_SITE_NAME
}

export interface PhotoSourceState {
  quxxflg: boolean
  showAuthDialog_1: boolean
  showAuthDialog_2: boolean
  hasAuthorized_1: boolean
  hasAuthorized_2: boolean
  quxiantxt_1: string
  quxiantxt_2: string
}

export interface PhotoSourceOptions {
  siteName: () => string
  /** how many pictures the picker may offer now; 0 or less opens no picker */
  count: () => number
  /** the files of a successful pick */
  onPicked: (files: string[]) => void
}

export type PhotoSourceSheet = ReturnType<typeof usePhotoSource>

/**
 * The photo source sheet and its two permission panels. Each panel explains the system prompt
 * until a picture was once picked from its source; the flags outlive the app.
 */
export function usePhotoSource(ctx: Pick<AppServices, 'storage' | 'media'>, opts: PhotoSourceOptions) {
  const state = reactive<PhotoSourceState>({
    quxxflg: false,
    showAuthDialog_1: false,
    showAuthDialog_2: false,
    hasAuthorized_1: false,
    hasAuthorized_2: false,
    quxiantxt_1: '',
    quxiantxt_2: '',
  })

  const setPanel = (source: PhotoSource, shown: boolean) => {
    if (source === 1) state.showAuthDialog_1 = shown
    else state.showAuthDialog_2 = shown
  }

  return {
    state,

    /** on every show: the flags may have been set by another screen */
    readFlags() {
      state.hasAuthorized_1 = ctx.storage.get(AUTH_FLAG_KEY(1)) === true
      state.hasAuthorized_2 = ctx.storage.get(AUTH_FLAG_KEY(2)) === true
    },

    open() {
      state.quxxflg = true
    },

    close() {
      state.quxxflg = false
    },

    hidePanel(source: PhotoSource) {
      setPanel(source, false)
    },

    async pick(source: PhotoSource) {
      state.quxxflg = false
      const count = opts.count()
      if (count <= 0) return
      const text = panelText(source, opts.siteName())
      if (source === 1) state.quxiantxt_1 = text
      else state.quxiantxt_2 = text
      const authorized = source === 1 ? state.hasAuthorized_1 : state.hasAuthorized_2
      if (!authorized) setPanel(source, true)
      let files: string[] | undefined
      try {
        files = await ctx.media.chooseImage({ count, sourceType: [source === 1 ? 'album' : 'camera'] })
      } catch {
        files = undefined
      }
      setPanel(source, false)
      if (!files || !files.length) return
      ctx.storage.set(AUTH_FLAG_KEY(source), true)
      if (source === 1) state.hasAuthorized_1 = true
      else state.hasAuthorized_2 = true
      opts.onPicked(files)
    },
  }
}
