/*
 * Follows the place search from typed text to shown matches, and from a tapped match to its page.
 * searching() loads the screen with an optional stype. Its reply() answers the latest call unless
 * given another one, which lets a test deliver answers out of order.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useSearchPlace } from './useSearchPlace.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

function searching(stype?: string) {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn() }
  const s = useSearchPlace(env)
  s.onLoad(stype === undefined ? {} : { stype })
  const calls = () => http.sent.filter((c) => c.options.url.endsWith('/queryTravelplacemainByWord'))
  const reply = async (answer: unknown, call = calls().at(-1)) => {
    http.envelope(0, answer, '', call)
    await settle()
  }
  return { s, env, calls, reply }
}

describe('the place search', () => {
  it('lists matches, says when none match, clears without asking, and drops a reply to an older text', async () => {
    const t = searching('1')
    void t.s.search('故')
    expect((t.calls()[0].options as { data: object }).data).toMatchObject({ cityCode: 'beijing', keyword: '故' })
    // Kept so that the request for the shorter text can be answered after the one for the longer
    // text, as on a slow network.
    const older = t.calls()[0]
    void t.s.search('故宫')
    await t.reply([{ code: 'g', name: '故宫' }])
    await t.reply([{ code: 'x', name: '故居' }, { code: 'g', name: '故宫' }], older)
    expect(t.s.matches.value.map((m) => m.name)).toEqual(['故宫'])

    void t.s.search('故宫z')
    await t.reply([])
    expect(t.s.showNoFind.value).toBe(true)
    void t.s.search('')
    // Three non-empty texts made three requests; the empty one added none.
    expect(t.calls()).toHaveLength(3)
    expect([t.s.matches.value, t.s.showNoFind.value]).toEqual([[], false])
  })

  it.each([
    ['1', true],
    ['2', false],
    [undefined, false],
  ])('with stype %s a match opens the place page: %s', (stype, opens) => {
    // An undefined stype loads the screen with an empty query, as when it is opened without the
    // parameter.
    const t = searching(stype)
    t.s.openMatch({ code: 'g', name: '故宫' })
    if (opens) expect(t.env.open).toHaveBeenCalledWith('travelplace', { code: 'g', name: '故宫' })
    else expect(t.env.open).not.toHaveBeenCalled()
  })
})
