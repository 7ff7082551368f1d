/*
 * Tests the browser's credential store against an in-memory IndexedDB. Values go in and out
 * through the store, while readAll looks at the raw records behind its back to see what was really
 * written. Each test has its own IDBFactory, so no data passes between them.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createWebCredentials } from '../../src/platform/credential-stores.ts'

/**
 * Opens the database without a version, which takes the existing one, so a store must have written
 * first; otherwise the object store would not exist. The connection is closed before the records
 * are returned, so that it cannot block a later upgrade.
 */
function readAll(idb: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open('velmora-credentials')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll()
      request.onsuccess = () => {
        open.result.close()
        resolve(request.result)
      }
      request.onerror = () => reject(request.error)
    }
  })
}

describe('the web credential store', () => {
  it('keeps a value encrypted under a key that cannot be exported, across restarts', async () => {
    const idb = new IDBFactory()
    // Emptied first, so that the length of 0 below proves that the store put nothing there.
    localStorage.clear()
    const store = createWebCredentials({ indexedDB: idb })
    await store.setCredential('managerpassword.13900000000', 'pa55word-秘密')
    expect(await store.getCredential('managerpassword.13900000000')).toBe('pa55word-秘密')

    const [sealed] = (await readAll(idb, 'values')) as { iv: Uint8Array; data: ArrayBuffer }[]
    const bytes = new Uint8Array(sealed.data)
    // Decoding replaces invalid bytes instead of throwing, so the plain part of the password would
    // be visible if it were stored as it is.
    expect(new TextDecoder().decode(bytes)).not.toContain('pa55word')
    expect(sealed.iv).toHaveLength(12)
    const [key] = (await readAll(idb, 'keys')) as CryptoKey[]
    expect(key.extractable).toBe(false)
    expect(localStorage.length).toBe(0)

    // A new run of the app finds the same key and value.
    const again = createWebCredentials({ indexedDB: idb })
    // The two stores share nothing but the factory, so the key must have come from the database.
    expect(await again.getCredential('managerpassword.13900000000')).toBe('pa55word-秘密')
  })

  it('gives null for an absent or removed name, and other names stay', async () => {
    const store = createWebCredentials({ indexedDB: new IDBFactory() })
    expect(await store.getCredential('nobody')).toBeNull()
    await store.setCredential('a', '1')
    await store.setCredential('b', '2')
    await store.removeCredential('a')
    expect(await store.getCredential('a')).toBeNull()
    expect(await store.getCredential('b')).toBe('2')
  })

  it('uses a fresh IV for every write', async () => {
    const idb = new IDBFactory()
    const store = createWebCredentials({ indexedDB: idb })
    await store.setCredential('a', 'same')
    await store.setCredential('b', 'same')
    // Both records hold the same text under the same store, so equal ciphertexts would reveal
    // equal passwords; a new IV makes them differ.
    const [a, b] = (await readAll(idb, 'values')) as { iv: Uint8Array; data: ArrayBuffer }[]
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv))
    expect(Array.from(new Uint8Array(a.data))).not.toEqual(Array.from(new Uint8Array(b.data)))
  })
})
