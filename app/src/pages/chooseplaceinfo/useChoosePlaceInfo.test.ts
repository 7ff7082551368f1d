/*
 * Checks how the query picks between the two modes of the version screen, and how a chosen version
 * is handed to the day composer. The handed-back places are read while still waiting, as the
 * composer itself does not run here.
 */
import type { TravelPlace } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useChoosePlaceInfo } from './useChoosePlaceInfo.ts'

const version = (id: number): TravelPlace => ({
  id,
  nickName: '老周',
  myPlace: false,
  longitude: 116.4,
  latitude: 39.9,
  imgUrl: '',
  context: '',
  placeAddr: '',
  traffic: '',
  ticket: '',
  travelTime: '',
  travelLine: '',
  travelLike: 0,
  commentNum: 0,
})

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), navigateBack: vi.fn(), platformName: async () => 'android', previewImages: vi.fn() }
  return { s: useChoosePlaceInfo(env), env, http }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('place versions', () => {
  // The presence of code alone decides the mode: with it the screen asks for every version of the
  // place, without it for the single version named by id. The id arrives as the text "12" and must
  // be sent as the number 12.
  it.each<{ mode: string; query: Record<string, string>; url: string; data: object; isview: boolean }>([
    { mode: 'choose', query: { code: 'beijing-gugong', name: '故宫' }, url: 'queryTravelplace', data: { travelplacemainCode: 'beijing-gugong' }, isview: false },
    { mode: 'view', query: { id: '12', name: '故宫' }, url: 'queryTravelplaceById', data: { travelplaceId: 12 }, isview: true },
  ])('asks for the versions in $mode mode', async ({ query, url, data, isview }) => {
    const t = screen()
    void t.s.onLoad(query)
    const call = t.http.last()
    expect(call.options.url.endsWith(`/${url}`)).toBe(true)
    expect((call.options as { data: Record<string, unknown> }).data).toMatchObject(data)
    t.http.envelope(0, [version(12)], '', call)
    await settle()
    expect(t.s.isview.value).toBe(isview)
    expect(t.s.travelplaces.value.map((v) => v.id)).toEqual([12])
  })

  it('adds the chosen version last to the day and goes back past the place list', async () => {
    // A place already waiting shows that choose() appends and does not replace.
    handBack('traveldaymakeup', { id: 3, name: '天安门广场' })
    const t = screen()
    void t.s.onLoad({ code: 'beijing-gugong', name: '故宫' })
    // The load is still unanswered, but onLoad() sets the name before its first await, so "故宫" is
    // there already; a version carries no place name of its own.
    t.s.choose(version(12))
    expect(waitingHandBacks('traveldaymakeup')).toEqual([{ id: 3, name: '天安门广场' }, { id: 12, name: '故宫', longitude: 116.4, latitude: 39.9 }])
    expect(t.env.navigateBack).toHaveBeenCalledWith(2)
  })
})
