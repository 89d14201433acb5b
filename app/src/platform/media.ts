/*
 * Covers choosing, previewing and saving images in the browser. Chosen files are registered and
 * handed on as URLs, while drawing is passed to one canvas object shared by all calls on the same
 * instance.
 */
import type { Media } from './types'
import { registerFile } from './files'
import { createBrowserCanvas } from './canvas'

function pick(count: number, camera: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const end = () => input.remove()
    input.addEventListener('change', () => {
      // The input can't enforce a maximum above one: with a count of 3 and five files chosen, the
      // first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      end()
      if (!files.length) reject(new Error('chooseImage:fail cancel'))
      else resolve(files.map(registerFile))
    })
    // Closing the picker without a choice must settle the promise too, or the caller would keep
    // waiting.
    input.addEventListener('cancel', () => {
      end()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.click()
  })
}

export function createBrowserMedia(): Media {
  const canvas = createBrowserCanvas()
  return {
    drawCanvas: (opts) => canvas.draw(opts),
    chooseImage({ count, sourceType }) {
      // The camera is requested just when it is the sole source; a list with two sources opens the
      // ordinary picker.
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
      return pick(Math.max(1, count), cameraOnly)
    },
    previewImage({ urls, current }) {
      // A URL that isn't in the list gives -1, which is raised to 0 so the preview starts at the
      // first image.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(
        ([m]) => m.showImagePreview({ images: urls, startPosition: start }),
      )
    },
    async saveImageToPhotosAlbum(filePath) {
      const a = document.createElement('a')
      a.href = filePath
      // "/a/pic.png?x=1" is saved as "pic.png"; a path ending in a slash falls back to
      // "image.png".
      a.download = filePath.split('/').pop()?.split('?')[0] || 'image.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
