// The pictures of a place or a line, full screen: the kit's preview, which leaves its dialog, its
// close control, the overlay a tap closes and the pictures without a name. They are named once the
// preview is on the page ("查看图片", "关闭", "图片 2/5"); it takes the focus and gives it back.
import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import { dialogFocus } from './dialogFocus.ts'

export const PREVIEW_NAME = '查看图片'
export const CLOSE_NAME = '关闭'

/** Names the parts of the preview under `root` (the kit's `.van-image-preview`). */
export function namePreview(root: HTMLElement, overlay: Element | null): void {
  root.setAttribute('aria-label', PREVIEW_NAME)
  root.setAttribute('aria-modal', 'true')
  const close = root.querySelector('.van-image-preview__close-icon')
  close?.setAttribute('aria-label', CLOSE_NAME)
  close?.setAttribute('tabindex', '0')
  overlay?.setAttribute('aria-label', CLOSE_NAME)
  const pictures = root.querySelectorAll('img')
  pictures.forEach((picture, i) => picture.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`))
}

// The kit keeps one preview for the app and draws its pictures after it opens: it is named again
// whenever its content changes.
const watched = new WeakSet<HTMLElement>()

/** Shows `images` full screen from the one at `startPosition`. */
export function previewPictures(images: string[], startPosition = 0): void {
  const focus = dialogFocus()
  showImagePreview({ images, startPosition, closeable: true, onClose: () => focus.giveBack() })
  void nextTick(() => {
    const root = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
    if (!root) return
    const name = () => namePreview(root, document.querySelector('.van-image-preview__overlay'))
    name()
    focus.take(root)
    if (watched.has(root)) return
    watched.add(root)
    new MutationObserver(name).observe(root, { childList: true, subtree: true })
  })
}
