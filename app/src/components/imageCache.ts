// What `ImageCache` shows and how it finds its local copy, apart from the display.
import { logDebug } from '../common/log.ts'
import type { FileCache } from '../platform/filecache.ts'

export const NO_IMAGE = 'static/noimage.png'

export interface ImageCacheState {
  error: boolean
  isCached: boolean
  localFile: string
}

export function emptyImageState(): ImageCacheState {
  return { error: false, isCached: false, localFile: '' }
}

/** The picture to show at this moment. */
export function shownPicture(state: ImageCacheState, images: { errorImage: string; loadingImage: string }): string {
  if (state.isCached) return state.localFile
  if (state.error) return images.errorImage
  return images.loadingImage
}

/** The local name: the directory followed by the text after the address's last "/". */
export function localNameOf(src: string, saveDirectory: string): string {
  return saveDirectory + src.slice(src.lastIndexOf('/') + 1)
}

// Pictures created at the same moment with the same file name share one download.
const pending = new Map<string, Promise<boolean>>()

async function downloadOnce(cache: FileCache, src: string, name: string): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      if ((await cache.download(src, name)) === 200) return true
    } catch (error) {
      logDebug('download attempt failed', src, error)
    }
  }
  return false
}

function download(cache: FileCache, src: string, name: string): Promise<boolean> {
  let job = pending.get(name)
  if (!job) {
    job = downloadOnce(cache, src, name).finally(() => pending.delete(name))
    pending.set(name, job)
  }
  return job
}

/**
 * A list picture is shown from its address at once (the browser picks the size it loads, lazily)
 * and its state says so; the copy on the device is kept once it has loaded (`keepShownPicture`).
 */
export function showAtOnce(state: ImageCacheState, src: string | undefined): void {
  state.isCached = true
  state.localFile = src ? src : NO_IMAGE
}

/**
 * Keeps a local copy of the file the browser chose and loaded for a list picture (a WebP twin of
 * the list's size, or the picture itself), unless one is there; fetched again, it comes from the
 * browser's cache. A failure is logged and changes nothing on screen.
 */
export async function keepShownPicture(shown: string, saveDirectory: string, cache: () => FileCache): Promise<void> {
  if (!/^https?:/.test(shown)) return
  try {
    const files = cache()
    const name = localNameOf(shown, saveDirectory)
    if (!(await files.exists(name)) && !(await download(files, shown, name))) logDebug('文件下载失败', shown)
  } catch (error) {
    logDebug('image cache failed', shown, error)
  }
}

/**
 * Resolves the picture once: no address gives the no-image picture at once; otherwise the
 * local copy is looked for and, when missing, fetched (one retry), and then the address itself
 * is shown. A failure of the file system leaves the state as it was.
 */
export async function resolveImage(
  state: ImageCacheState,
  src: string | undefined,
  saveDirectory: string,
  cache: () => FileCache,
): Promise<void> {
  if (!src) {
    state.isCached = true
    state.localFile = NO_IMAGE
    return
  }
  try {
    const files = cache()
    const name = localNameOf(src, saveDirectory)
    if (!(await files.exists(name)) && !(await download(files, src, name))) {
      logDebug('文件下载失败', src)
      state.error = true
    }
    state.isCached = true
    state.localFile = src
  } catch (error) {
    logDebug('image cache failed', src, error)
  }
}
