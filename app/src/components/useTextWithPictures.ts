// What the two text editors with pictures share: the text being edited, the type a screen reads
// of it, the pictures picked in this visit and the rule that a text has at least 2 characters.
// Each screen sends the text to its own endpoint.
import { ref } from 'vue'
import { isRecord } from '../common/records.ts'
import type { ToastOptions } from '../platform/ports.ts'
import { uploadName } from './richTextPictures.ts'

export const TOO_SHORT = '内容不能少于2个字哦，谢谢。'

export interface TextWithPicturesEnv {
  toast(options: ToastOptions): void
  /** A local picture address from the camera or the album, or undefined. */
  pickPicture(): Promise<string | undefined>
}

export function useTextWithPictures(env: TextWithPicturesEnv) {
  const editContext = ref('')
  /** The text the editor is given to show: set when loaded. */
  const loadedContext = ref('')
  /** Every picture picked in this visit; it only grows, so one deleted from the text still travels. */
  const imageList = ref<string[]>([])

  function load(text: unknown): void {
    editContext.value = typeof text === 'string' ? text : ''
    loadedContext.value = editContext.value
  }

  const onChange = (html: string) => (editContext.value = html)

  /** The picked picture joins this visit's list and is put into the text by `insert`. */
  async function addPicture(insert: (localPath: string) => void): Promise<void> {
    const path = await env.pickPicture()
    if (!path) return
    imageList.value = [...imageList.value, path]
    insert(path)
  }

  /** Whether the text may be saved; a text under 2 characters is refused with the toast. */
  function long(): boolean {
    if (editContext.value.length >= 2) return true
    env.toast({ title: TOO_SHORT, icon: 'none', duration: 3000 })
    return false
  }

  /** The pictures of this visit as the files of a WithImgs call. */
  const files = () => imageList.value.map((uri) => ({ name: uploadName(uri), uri }))

  /** The text as the server stored it (its pictures at their stored addresses), else as typed. */
  const storedText = (answer: unknown) => (isRecord(answer) && typeof answer.context === 'string' ? answer.context : editContext.value)

  return { editContext, loadedContext, imageList, load, onChange, addPicture, long, files, storedText }
}
