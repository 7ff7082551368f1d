// The app's key-value store. Screens read and write synchronously, so the whole store lives in
// a map that is loaded once before the app mounts; every write changes the map at once and is
// persisted behind it, one write after the other in the order they were made.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { logDebug } from '../common/log.ts'

/** Where the map is persisted: each value is kept as its JSON text. */
export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

const WEB_PREFIX = 'velmora.'

export function localStorageBackend(area: Storage = localStorage, prefix = WEB_PREFIX): StorageBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < area.length; i++) {
        const name = area.key(i)
        if (name?.startsWith(prefix)) all[name.slice(prefix.length)] = area.getItem(name) ?? ''
      }
      return all
    },
    async set(key, text) {
      area.setItem(prefix + key, text)
    },
    async remove(key) {
      area.removeItem(prefix + key)
    },
  }
}

export function preferencesBackend(): StorageBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
      const all: Record<string, string> = {}
      keys.forEach((key, i) => {
        const { value } = values[i]
        if (value !== null) all[key] = value
      })
      return all
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}

/** Keeps nothing beyond the map it is given; for tests and for running the client under Node. */
export function memoryStorageBackend(initial: Record<string, string> = {}): StorageBackend & { texts: Map<string, string> } {
  const texts = new Map(Object.entries(initial))
  return {
    texts,
    loadAll: async () => Object.fromEntries(texts),
    set: async (key, text) => {
      texts.set(key, text)
    },
    remove: async (key) => {
      texts.delete(key)
    },
  }
}

function defaultBackend(): StorageBackend {
  return Capacitor.isNativePlatform() ? preferencesBackend() : localStorageBackend()
}

let backend: StorageBackend | undefined
let texts = new Map<string, string>()
let queue: Promise<void> = Promise.resolve()

/** Loads the stored values into memory; the app mounts only after this has finished. */
export async function loadStorage(from: StorageBackend = defaultBackend()): Promise<void> {
  await queue
  const all = await from.loadAll()
  backend = from
  texts = new Map(Object.entries(all))
}

function persist(write: (to: StorageBackend) => Promise<void>): Promise<void> {
  const to = backend
  if (!to) return queue
  queue = queue.then(() => write(to)).catch((error: unknown) => logDebug('storage write failed', error))
  return queue
}

/** The value under `key`; "" when absent. A text that is not JSON reads as itself. */
export function getStorageSync(key: string): unknown {
  const text = texts.get(key)
  if (text === undefined) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Writing `undefined` removes the key, since it has no JSON form. */
export function setStorageSync(key: string, value: unknown): void {
  void setStorage(key, value)
}

export function removeStorageSync(key: string): void {
  texts.delete(key)
  void persist((to) => to.remove(key))
}

/** As `setStorageSync`; the promise settles when the value has been persisted. */
export function setStorage(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  if (text === undefined) {
    texts.delete(key)
    return persist((to) => to.remove(key))
  }
  texts.set(key, text)
  return persist((to) => to.set(key, text))
}

/** Settles when every write made so far has been persisted. */
export function flushStorage(): Promise<void> {
  return queue
}
