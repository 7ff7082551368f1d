// The text load check: walks a fixed range of place versions and loads each one's four visiting
// texts into the rich-text editor, one id at a time, stopping at the first id that fails.
import { ref } from 'vue'
import { isRecord } from '../../common/records.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const FIRST_ID = 744
export const LAST_ID = 864
export const PAUSE_MS = 1000
const TEXTS = ['traffic', 'ticket', 'travelTime', 'travelLine'] as const

export interface TextLoadCheckEnv extends Pick<ScreenDeps, 'request'> {
  /** Puts the HTML into the editor; throws when the editor refuses it at once. */
  load(html: string): void
  pause(ms: number): Promise<void>
  log(message: string): void
}

export function useTextLoadCheck(env: TextLoadCheckEnv) {
  const tempname = ref('-1')

  async function checkOne(id: number): Promise<void> {
    const versions = await env.request.post({ url: 'queryTravelplaceById', data: { travelplaceId: id } })
    const first: unknown = Array.isArray(versions) ? versions[0] : undefined
    if (!isRecord(first)) return
    for (const field of TEXTS) {
      const html = first[field]
      env.load(typeof html === 'string' ? html : '')
      await env.pause(PAUSE_MS)
    }
  }

  /** Resolves with the failing id, or undefined when the whole range loaded. */
  async function start(): Promise<number | undefined> {
    for (let id = FIRST_ID; id <= LAST_ID; id++) {
      tempname.value = String(id)
      try {
        await checkOne(id)
      } catch {
        env.log('退出循环')
        return id
      }
    }
    return undefined
  }

  return { tempname, start, initialText: '111111111111111111111' }
}
