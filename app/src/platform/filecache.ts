// The device's file cache for pictures: files named by a path such as
// "_doc/travel_save/cityimage/c.jpg". On native they are files in the app's data directory; in
// a browser they are entries of the Cache Storage API under the app's own origin.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

export interface FileCache {
  exists(localName: string): Promise<boolean>
  /** Fetches `url` into `localName` when the answer is 200; resolves with the HTTP status. */
  download(url: string, localName: string): Promise<number>
}

/** "_doc/a/b.jpg" → "a/b.jpg" inside the data directory. */
function dataPath(localName: string): string {
  return localName.replace(/^_(doc|downloads)\//, '').replace(/^\/+/, '')
}

export function createNativeFileCache(): FileCache {
  return {
    async exists(localName) {
      try {
        await Filesystem.stat({ path: dataPath(localName), directory: Directory.Data })
        return true
      } catch {
        return false
      }
    },
    async download(url, localName) {
      const answer = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob', connectTimeout: 60000, readTimeout: 60000 })
      if (answer.status === 200) {
        // A blob answer arrives base64-encoded on native; writing it without an encoding keeps the bytes.
        await Filesystem.writeFile({ path: dataPath(localName), data: String(answer.data), directory: Directory.Data, recursive: true })
      }
      return answer.status
    },
  }
}

const CACHE_NAME = 'velmora-files'

export interface WebFileCacheEnvironment {
  caches?: CacheStorage
  fetch?: typeof fetch
  origin?: string
}

export function createWebFileCache(env: WebFileCacheEnvironment = {}): FileCache {
  const store = env.caches ?? (typeof caches === 'undefined' ? undefined : caches)
  const fetchFn = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const origin = env.origin ?? (typeof location === 'undefined' ? 'http://localhost' : location.origin)
  const key = (localName: string) =>
    `${origin}/__files/${localName.split('/').map(encodeURIComponent).join('/')}`
  return {
    async exists(localName) {
      // Without Cache Storage (a page served over plain http) nothing is kept: always fetch.
      if (!store) return false
      return (await (await store.open(CACHE_NAME)).match(key(localName))) !== undefined
    },
    async download(url, localName) {
      const answer = await fetchFn(url)
      if (answer.status === 200 && store) await (await store.open(CACHE_NAME)).put(key(localName), answer)
      return answer.status
    },
  }
}

let chosen: FileCache | undefined

export function setFileCache(cache: FileCache | undefined): void {
  chosen = cache
}

export function fileCache(): FileCache {
  chosen ??= Capacitor.isNativePlatform() ? createNativeFileCache() : createWebFileCache()
  return chosen
}
