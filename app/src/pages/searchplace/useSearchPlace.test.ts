import { StorageKeys } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useTravelPlace } from '../travelplace/useTravelPlace.ts'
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
    const older = t.calls()[0]
    void t.s.search('故宫')
    await t.reply([{ code: 'g', name: '故宫' }])
    await t.reply([{ code: 'x', name: '故居' }, { code: 'g', name: '故宫' }], older)
    expect(t.s.matches.value.map((m) => m.name)).toEqual(['故宫'])

    void t.s.search('故宫z')
    await t.reply([])
    expect(t.s.showNoFind.value).toBe(true)
    void t.s.search('')
    expect(t.calls()).toHaveLength(3)
    expect([t.s.matches.value, t.s.showNoFind.value]).toEqual([[], false])
  })

  it.each([
    ['1', true],
    ['2', false],
    [undefined, false],
  ])('with stype %s a match opens the place page: %s', (stype, opens) => {
    const t = searching(stype)
    t.s.openMatch({ code: 'g', name: '故宫' })
    if (opens) expect(t.env.open).toHaveBeenCalledWith('travelplace', { code: 'g', name: '故宫' })
    else expect(t.env.open).not.toHaveBeenCalled()
  })
})

describe('the place page', () => {
  it.each([
    [{ longitude: 116.397, latitude: 39.918 }, true],
    [{ latitude: 39.918 }, false],
  ])('a place at %j can be navigated to: %s', async (position, shown) => {
    const { client, http } = startedClient()
    const openMap = vi.fn()
    const s = useTravelPlace({ request: client, open: vi.fn(), platformName: async () => 'web', previewImages: vi.fn(), openMap })
    void s.onLoad({ code: 'g', name: '故宫' })
    http.envelope(0, { imgUrl: '', context: '', placeAddr: '景山前街4号', piaoUrl: '', travelplaceBeans: [], ...position })
    await settle()
    expect(s.canNavigate()).toBe(shown)
    s.navigate()
    if (shown) expect(openMap).toHaveBeenCalledWith({ longitude: 116.397, latitude: 39.918, name: '故宫', address: '景山前街4号' })
    else expect(openMap).not.toHaveBeenCalled()
  })

  it("opens a version's comments from its count and its feedback with the place's name", async () => {
    const { client } = startedClient()
    const open = vi.fn()
    const s = useTravelPlace({ request: client, open, platformName: async () => 'web', previewImages: vi.fn(), openMap: vi.fn() })
    void s.onLoad({ code: 'g', name: '故宫' })
    const version = { id: 7, traffic: '', ticket: '', travelTime: '', travelLine: '', travelLike: 0, commentNum: 2 }
    s.openComments(version)
    s.openFeedback(version)
    expect(open.mock.calls).toEqual([
      ['travelComment', { id: 7, name: '故宫', travelType: 3 }],
      ['travelfeedback', { ftype: 3, ft: '故宫', fbussId: 7 }],
    ])
  })
})
