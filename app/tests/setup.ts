// Every test starts with a fresh shared store of its own, as the app starts with one, and an empty
// device store for kept answers (jsdom has no IndexedDB).
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { setKeptStore } from '../src/platform/kept-store.ts'
import { memoryKeptStore } from './unit/fakes.ts'

beforeEach(() => {
  setActivePinia(createPinia())
  setKeptStore(memoryKeptStore().store)
})
