// The editors' fixture: the request client with its fake platform, the pictures the album gives
// next, and the device's kept answers of one user in memory.
import { vi } from 'vitest'
import { ref } from 'vue'
import { keptAnswers } from '../../src/common/offline/kept.ts'
import type { KeptReadEnv } from '../../src/common/offline/readKept.ts'
import { NETWORK_FAILED } from '../../src/platform/http.ts'
import type { ModalResult } from '../../src/platform/ports.ts'
import { memoryKeptStore, settle, startedClient } from './fakes.ts'

const USER = 7

/** The device's kept answers of user 7, in memory. */
export function offlineEnv(): KeptReadEnv {
  return { kept: keptAnswers(memoryKeptStore().store), online: ref(true), userId: () => USER, now: () => 1_700_000_000_000, showFailure: vi.fn(), storeFailed: vi.fn() }
}

export function editors(offline = offlineEnv()) {
  const { client, http } = startedClient()
  const picked: (string | Error | undefined)[] = []
  const env = {
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    toast: vi.fn(),
    /** Answers "确定" unless a test answers otherwise. */
    modal: vi.fn(async (): Promise<ModalResult> => ({ confirm: true, cancel: false })),
    setTitle: vi.fn(),
    pickPicture: vi.fn(async () => {
      const next = picked.shift()
      if (next instanceof Error) throw next
      return next
    }),
    offline,
  }
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '保存失败' : '', calls(name).at(-1))
    await settle()
  }
  /** The fields of the last call of that endpoint: its data, or an upload's form fields. */
  const fields = (name: string) => {
    const options = calls(name).at(-1)?.options as { data?: Record<string, unknown>; formData?: Record<string, unknown> }
    return options.data ?? options.formData
  }
  const failLast = (name: string) => http.failWith(NETWORK_FAILED, calls(name).at(-1))
  return { env, http, calls, fields, reply, failLast, picked }
}

