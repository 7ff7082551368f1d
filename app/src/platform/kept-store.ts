// The device's store of what the app keeps for reading without a network (IndexedDB, on the web
// and in the phone's web view alike). Values are structured-cloned records; every change of one
// value is one transaction, so two changes of the same key never lose each other.
import { createStore, delMany, get, keys, update, type UseStore } from 'idb-keyval'

export interface KeptStore {
  get<T>(key: string): Promise<T | undefined>
  /** Replaces the value under `key` by what `change` makes of the stored one, atomically. */
  update<T>(key: string, change: (stored: T | undefined) => T): Promise<void>
  keys(): Promise<string[]>
  delMany(keys: string[]): Promise<void>
}

export function indexedDbKeptStore(database = 'velmora-offline', table = 'kept'): KeptStore {
  let store: UseStore | undefined
  // Opened on first use: a screen that never keeps anything never opens the database.
  const opened = () => (store ??= createStore(database, table))
  return {
    get: (key) => get(key, opened()),
    update: (key, change) => update(key, change, opened()),
    keys: async () => (await keys(opened())).map(String),
    delMany: (names) => delMany(names, opened()),
  }
}

let chosen: KeptStore | undefined

export function setKeptStore(store: KeptStore | undefined): void {
  chosen = store
}

export function keptStore(): KeptStore {
  chosen ??= indexedDbKeptStore()
  return chosen
}
