// The two implementations of the protected credential store: the keychain or keystore on a
// phone. In a browser the values are encrypted with AES-GCM under a key that cannot be exported,
// and both the key and the encrypted values are kept in IndexedDB, never in localStorage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from './credentials.ts'

export function createNativeCredentials(): CredentialStore {
  return {
    setCredential: (name, value) => SecureStorage.setItem(name, value),
    getCredential: (name) => SecureStorage.getItem(name),
    removeCredential: (name) => SecureStorage.removeItem(name),
  }
}

const DATABASE = 'velmora-credentials'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same task that
 * made the request, before its events can fire.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export interface WebCredentialEnvironment {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  databaseName?: string
}

export function createWebCredentials(env: WebCredentialEnvironment = {}): CredentialStore {
  // The globals are looked up on use, so creating the store touches neither IndexedDB nor Web
  // Crypto.
  const idb = () => env.indexedDB ?? indexedDB
  const subtle = () => env.subtle ?? crypto.subtle
  let database: Promise<IDBDatabase> | undefined
  let key: Promise<CryptoKey> | undefined

  function open(): Promise<IDBDatabase> {
    database ??= new Promise((resolve, reject) => {
      const request = idb().open(env.databaseName ?? DATABASE, 1)
      // Runs only when the database is new or older than version 1, so adding another object store
      // also needs a higher version number in `open`.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS)
        request.result.createObjectStore(VALUES)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('cannot open the credential database'))
    })
    return database
  }

  // Each call starts a new transaction. IndexedDB ends one that has no request pending, so make
  // the request right away and await nothing else in between.
  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(name, mode).objectStore(name)
  }

  // Concurrent callers share one promise, so a page's first calls don't each generate a key.
  function aesKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const known = (await settle((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined
      if (known) return known
      // `false` makes the key non-extractable; IndexedDB can still keep the CryptoKey object
      // itself.
      const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // `add` fails if another tab filed a key first; that key is then the one to use.
      try {
        await settle((await store(KEYS, 'readwrite')).add(made, KEY_ID))
        return made
      } catch {
        return (await settle((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey
      }
    })()
    // A failed attempt is forgotten so that the next call tries again; callers already waiting
    // still get the rejection.
    key.catch(() => {
      key = undefined
    })
    return key
  }

  return {
    async setCredential(name, value) {
      // AES-GCM must not repeat an IV under one key, so each write draws a new one and files it
      // beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      // Encryption finishes before the write transaction opens. The result includes a 16-byte tag:
      // a 5-byte value gives 21 bytes.
      const data = await subtle().encrypt({ name: 'AES-GCM', iv }, await aesKey(), new TextEncoder().encode(value))
      const sealed: Sealed = { iv, data }
      await settle((await store(VALUES, 'readwrite')).put(sealed, name))
    },
    async getCredential(name) {
      const sealed = (await settle((await store(VALUES, 'readonly')).get(name))) as Sealed | undefined
      // Only a missing record gives null; a stored empty text comes back as "". Data that fails
      // the tag check makes `decrypt` reject instead.
      if (!sealed) return null
      const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, await aesKey(), sealed.data)
      return new TextDecoder().decode(plain)
    },
    // Deleting a name that isn't filed succeeds too, and the AES key stays for the other values.
    async removeCredential(name) {
      await settle((await store(VALUES, 'readwrite')).delete(name))
    },
  }
}
