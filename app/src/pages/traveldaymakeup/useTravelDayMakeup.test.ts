/*
 * Drives the day composer over a fake client, with the other screen calls mocked. Picks arrive
 * through handBack and reach the list when onShow moves them into the stored day draft. A save
 * then has to be answered by hand before the composer signals `travelmakeup` and goes back.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { createPinia, setActivePinia } from 'pinia'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { addDayDraftPlace } from '../../common/dayDraft.ts'
import { NOTHING_PICKED, useTravelDayMakeup } from './useTravelDayMakeup.ts'

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), navigateBack: vi.fn(), toast: vi.fn() }
  return { s: useTravelDayMakeup(env), env, http }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' }, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
})

describe('day composer', () => {
  it('sends the picked places in picking order, the same one twice, and signals the line composer', async () => {
    const t = screen()
    // The id 5 comes twice on purpose: a day may return to a place, so a list made unique by id
    // would lose the last stop.
    for (const [id, name] of [[5, '故宫'], [7, '景山公园'], [5, '故宫']] as const) handBack('traveldaymakeup', { id, name })
    t.s.onShow()
    expect(t.s.traveldaymakeupdatas.value.map((p) => p.name)).toEqual(['故宫', '景山公园', '故宫'])
    // Not awaited, since the save stays pending until the envelope below answers it.
    void t.s.save()
    const call = t.http.last()
    expect((call.options as { data: Record<string, unknown> }).data).toMatchObject({ cityCode: 'beijing', placeIds: [5, 7, 5] })
    t.http.envelope(0, null, '', call)
    // Lets the code after the awaited post run; the signal and the way back come only then.
    await settle()
    expect(waitingHandBacks('travelmakeup')).toEqual(['dayLineSaved'])
    expect(t.env.navigateBack).toHaveBeenCalledOnce()
  })

  it('keeps the picks taken for a composer rebuilt by a reload, and takes a pick handed back after it', () => {
    const before = screen()
    handBack('traveldaymakeup', { id: 5, name: '故宫' })
    before.s.onShow()
    // A reload: a fresh store, and a new composer over what the device kept.
    setActivePinia(createPinia())
    const rebuilt = screen()
    rebuilt.s.onShow()
    expect(rebuilt.s.traveldaymakeupdatas.value.map((p) => p.name)).toEqual(['故宫'])
    handBack('traveldaymakeup', { id: 7, name: '景山公园' })
    rebuilt.s.onShow()
    expect(rebuilt.s.traveldaymakeupdatas.value.map((p) => p.name)).toEqual(['故宫', '景山公园'])
    // The pick of 景山公园 was taken by the show before, so showing again must not add it a second
    // time.
    rebuilt.s.onShow()
    expect(rebuilt.s.traveldaymakeupdatas.value).toHaveLength(2)
  })

  it('deleting the middle place keeps the others in order', () => {
    for (const [id, name] of [[1, '甲'], [2, '乙'], [3, '丙']] as const) addDayDraftPlace({ id, name })
    const t = screen()
    t.s.onShow()
    // The argument is a position, not an id: index 1 is 乙 with id 2. Taken as an id it would
    // remove 甲 and leave [2, 3].
    t.s.remove(1)
    expect(t.s.traveldaymakeupdatas.value.map((p) => p.id)).toEqual([1, 3])
  })

  it('refuses to save an empty day and sends nothing', async () => {
    const t = screen()
    t.s.onShow()
    await t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: NOTHING_PICKED, icon: 'none', duration: 3000 })
    expect(t.http.sent).toHaveLength(0)
  })

  it('keeps the list when a save fails', async () => {
    addDayDraftPlace({ id: 1, name: '甲' })
    const t = screen()
    t.s.onShow()
    void t.s.save()
    t.http.envelope(AnswerCode.notFound, null, '选择的景点不存在或已删除，请重新选择')
    await settle()
    // The catch returns before handBack and navigateBack, so the line composer is not told to
    // reload for a day that was never saved.
    expect(waitingHandBacks('travelmakeup')).toEqual([])
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    expect(t.s.traveldaymakeupdatas.value).toHaveLength(1)
  })
})
