// The text an editor screen works on, and whether it may be saved. An editor saves only over a
// text it loaded from the server in this visit: until then (no connection, a failed load) it shows
// the text the screen below showed, or the copy kept on the device, with "保存" off and a way to
// load again.
import { computed, ref } from 'vue'
import { offlineBannerText } from '../common/offline/kept.ts'
import type { KeptReadEnv } from '../common/offline/readKept.ts'
import { shownByClient } from '../common/request.ts'

// What the screen below shows, offered to the editor it opens; taken once by that editor.
const offered = new Map<string, string>()

/** The screen opening an editor offers the text it shows, under the editor's kept name. */
export function offerShownText(name: string, text: string): void {
  offered.set(name, text)
}

export interface EditorTextEnv {
  offline?: KeptReadEnv
}

export function useEditorText(env: EditorTextEnv) {
  /** The text the editor is given to show. */
  const loadedContext = ref('')
  /** The editor's current HTML. */
  const editContext = ref('')
  /** The server's text arrived in this visit: only then may it be saved over. */
  const loaded = ref(false)
  const loadFailed = ref(false)
  /** When the text shown is the device's kept copy: when that copy was asked for. */
  const keptAt = ref<number>()
  const banner = computed(() => (keptAt.value === undefined ? '' : offlineBannerText(keptAt.value)))

  let name = ''
  let fetchText: () => Promise<string> = () => Promise.resolve('')

  const userId = () => env.offline?.userId()
  const now = () => env.offline?.now() ?? Date.now()

  function show(text: string): void {
    loadedContext.value = text
    editContext.value = text
  }

  /** Names the text and how it is read; starts from the text the screen below offered. */
  function begin(keptName: string, fetch: () => Promise<string>): void {
    name = keptName
    fetchText = fetch
    const start = offered.get(name)
    offered.delete(name)
    if (start !== undefined) show(start)
  }

  function keep(text: string, at: number): void {
    const user = userId()
    if (!env.offline || user === undefined) return
    void env.offline.kept.keep(user, name, text, at).catch(env.offline.storeFailed)
  }

  async function kept(): Promise<{ answer: string; at: number } | undefined> {
    const user = userId()
    if (!env.offline || user === undefined) return undefined
    const stored = await env.offline.kept.read<string>(user, name).catch(env.offline.storeFailed)
    return stored && typeof stored.answer === 'string' ? stored : undefined
  }

  /** Loads the server's text; the user's changes stay when they were made over that same text. */
  async function load(): Promise<void> {
    const base = loadedContext.value
    const edited = editContext.value !== base
    const askedAt = now()
    let text: string
    try {
      text = await fetchText()
    } catch (failure) {
      shownByClient(failure)
      loadFailed.value = true
      if (loadedContext.value === '' && editContext.value === '') {
        const stored = await kept()
        if (stored) {
          show(stored.answer)
          keptAt.value = stored.at
        }
      }
      return
    }
    env.offline?.reached?.()
    loaded.value = true
    loadFailed.value = false
    keptAt.value = undefined
    if (!(edited && text === base)) show(text)
    keep(text, askedAt)
  }

  const onChange = (html: string) => (editContext.value = html)

  /** The text as stored after a save: the device's copy follows it. */
  const saved = (text: string) => keep(text, now())

  /** What every editor screen's view reads and calls, the same in each. */
  const view = { loaded, loadFailed, banner, onEditorReady: () => load(), reload: () => load(), onChange }

  return { loadedContext, editContext, loaded, loadFailed, banner, begin, load, onChange, saved, view }
}
