/*
 * Implements the device functions with browser APIs: clipboard, calls, links, network state and
 * downloads. Most are a thin layer over one API; copying has a fallback, and a download streams
 * its body to report progress before it hands out a blob: URL. Quitting is left to the callback
 * given to createBrowserDevice, and installing always fails.
 */
import type { Device, DownloadTask } from './types'

export const APP_VERSION = { version: '1.1.4', versionCode: 114 }

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text)
  } catch {
    // fall through to the textarea way (insecure origins, no permission)
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  // Moved off screen rather than hidden with display:none, since an element that is not rendered
  // cannot be selected for copying.
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(ta)
  ta.select()
  const ok = document.execCommand('copy')
  ta.remove()
  // execCommand can report failure by returning false, so it is turned into an error here.
  if (!ok) throw new Error('setClipboardData:fail')
}

function download(url: string): DownloadTask {
  const ctrl = new AbortController()
  const listeners: Parameters<DownloadTask['onProgress']>[0][] = []
  const done = (async () => {
    const res = await fetch(url, { signal: ctrl.signal })
    // A missing or unreadable header gives 0, meaning the size is unknown; progress then stays at
    // 0 while the written bytes still count up.
    const total = Number(res.headers.get('content-length')) || 0
    if (!res.body) {
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    }
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let written = 0
    for (;;) {
      const { done: end, value } = await reader.read()
      if (end) break
      chunks.push(value)
      written += value.length
      // For a compressed reply the header counts compressed bytes but the reader yields unpacked
      // ones, so written can pass total: 1500 of 1000 is capped at 100. Rounding down keeps 999 of
      // 1000 at 99.
      const progress = total ? Math.min(100, Math.floor((written / total) * 100)) : 0
      for (const fn of listeners) fn({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    // An HTTP error such as 404 also resolves, so callers have to look at statusCode.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })()
  return {
    onProgress: (fn) => void listeners.push(fn),
    done,
    // Makes the running fetch or read reject, and done with it.
    abort: () => ctrl.abort(),
  }
}

export function createBrowserDevice(onQuit: () => void): Device {
  return {
    setClipboard: copyText,
    async makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      // Drops spaces, dashes and brackets: "010-1234 5678" is dialled as 01012345678.
      a.href = 'tel:' + phoneNumber.replace(/[^\d+*#]/g, '')
      a.click()
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    async networkType() {
      const c = (navigator as any).connection
      // Checked before the connection object, so that being offline is also reported by browsers
      // without that API.
      if (navigator.onLine === false) return 'none'
      if (!c) return 'unknown'
      if (c.type === 'wifi' || c.type === 'ethernet') return c.type
      const eff = String(c.effectiveType ?? '')
      if (eff === 'slow-2g' || eff === '2g') return '2g'
      if (eff === '3g' || eff === '4g') return eff
      return 'unknown'
    },
    onNetworkBack(fn) {
      window.addEventListener('online', fn)
      return () => window.removeEventListener('online', fn)
    },
    // A copy, so that a caller changing the result does not alter the constant.
    appVersion: () => ({ ...APP_VERSION }),
    download,
    async install() {
      throw new Error('install:fail a browser cannot install packages')
    },
    quit: onQuit,
    isSupported: { install: false, quit: true },
  }
}
