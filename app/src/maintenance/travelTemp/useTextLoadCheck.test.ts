/*
 * Runs the text load check against a client whose answers the test gives by hand. `run` starts the
 * walk, then alternates between letting it settle and answering the request it has just sent,
 * until no new one appears. It returns what the walk resolved with, the last id shown, the texts
 * loaded and the counts of pauses and requests, which the cases compare.
 */
import { AnswerCode } from '@velmora/contract'
import { describe, expect, it, vi } from 'vitest'
import { settle, startedClient } from '../../../tests/unit/fakes.ts'
import { FIRST_ID, LAST_ID, useTextLoadCheck } from './useTextLoadCheck.ts'

const version = { id: 1, traffic: '<p>t</p>', ticket: '<p>k</p>', travelTime: '<p>h</p>', travelLine: '<p>l</p>' }

/** Answers each id's request as `answer(id)` says: a list of versions, or an error code. */
async function run(answer: (id: number) => unknown[] | number, refuses = (_html: string) => false) {
  const { client, http } = startedClient()
  const loaded: string[] = []
  // Resolves at once, so the walk does not wait PAUSE_MS after each text; only the number of calls
  // matters.
  const pause = vi.fn(async () => undefined)
  const s = useTextLoadCheck({
    request: client,
    load: (html) => {
      if (refuses(html)) throw new Error('refused')
      loaded.push(html)
    },
    pause,
    log: vi.fn(),
  })
  const done = s.start()
  let answered = 0
  for (;;) {
    await settle()
    // Requests are answered in the order they were sent, so the count of answers is also the index
    // of the first one still waiting.
    const pending = http.sent.slice(answered)
    // Nothing new after settling means the walk has ended, by finishing the range or by stopping
    // at a failure, so `done` can be awaited below.
    if (pending.length === 0) break
    // One id at a time: never a second request before the first is answered.
    expect(pending).toHaveLength(1)
    const id = (pending[0].options as { data: { travelplaceId: number } }).data.travelplaceId
    const reply = answer(id)
    answered++
    if (typeof reply === 'number') http.envelope(reply, null, '查询失败', pending[0])
    else http.envelope(0, reply, '', pending[0])
  }
  return { failed: await done, tempname: s.tempname.value, loaded, pauses: pause.mock.calls.length, requests: answered }
}

describe('the text load check', () => {
  it('walks the whole range, loading four texts with a pause each and passing over ids without a version', async () => {
    const r = await run((id) => (id === FIRST_ID ? [version] : []))
    // 744 to 864 inclusive makes 121 requests; only the first id has a version, hence 4 pauses.
    expect(r).toMatchObject({ failed: undefined, tempname: String(LAST_ID), pauses: 4, requests: LAST_ID - FIRST_ID + 1 })
    expect(r.loaded).toEqual(['<p>t</p>', '<p>k</p>', '<p>h</p>', '<p>l</p>'])
  })

  // The two failures arise at different points, a rejected request and a throwing `load`, but both
  // end in the same catch of `start`.
  it.each([
    ['a failed request', (id: number) => (id === 750 ? AnswerCode.notFound : []), undefined],
    ['a text the editor refuses', (id: number) => (id === 750 ? [{ ...version, ticket: 'bad' }] : []), (html: string) => html === 'bad'],
  ])('stops at the id of %s and leaves it on screen', async (_, answer, refuses) => {
    const r = await run(answer, refuses)
    expect(r).toMatchObject({ failed: 750, tempname: '750', requests: 750 - FIRST_ID + 1 })
  })
})
