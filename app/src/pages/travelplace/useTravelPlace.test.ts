/*
 * Checks the place page's composable against a fake client and mocked callbacks. One test loads a
 * description and looks at when the map opens and with which point; the other looks at the queries
 * handed to the comment and feedback screens. onLoad is started without awaiting it, because its
 * answer has to be supplied by hand through the fake http before it can finish.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useTravelPlace } from './useTravelPlace.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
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
    // position is spread last, so the second row has a latitude but no longitude, the one field
    // canNavigate looks at.
    http.envelope(0, { imgUrl: '', context: '', placeAddr: '景山前街4号', piaoUrl: '', travelplaceBeans: [], ...position })
    await settle()
    expect(s.canNavigate()).toBe(shown)
    // Called in both rows: navigate repeats the longitude check itself and does not rely on the
    // link being hidden.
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
    // No answer is supplied here, because both queries need just the name, which onLoad sets
    // before its first await.
    s.openComments(version)
    s.openFeedback(version)
    expect(open.mock.calls).toEqual([
      ['travelComment', { id: 7, name: '故宫', travelType: 3 }],
      ['travelfeedback', { ftype: 3, ft: '故宫', fbussId: 7 }],
    ])
  })
})
