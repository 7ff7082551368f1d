import { StorageKeys } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import type { UploadFileOptions } from '../../platform/http.ts'
import { getTempInfo } from '../../common/travelstorage.ts'
import { useEditUserTravelRemarks } from '../editusertravelremarks/useEditUserTravelRemarks.ts'
import { useEditMyTravel } from './useEditMyTravel.ts'

function editors() {
  const { client, http } = startedClient()
  const picked: (string | undefined)[] = []
  const env = {
    request: client,
    navigateBack: vi.fn(),
    toast: vi.fn(),
    setTitle: vi.fn(),
    pickPicture: vi.fn(async () => picked.shift()),
  }
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '保存失败' : '', calls(name).at(-1))
    await settle()
  }
  return { env, http, calls, reply, picked }
}

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the place text editor', () => {
  async function opened(editType = '1') {
    const t = editors()
    const s = useEditMyTravel(t.env)
    s.onLoad({ id: '12', placeName: '故宫', editType })
    void s.onEditorReady()
    await t.reply('queryUserTravel', { traffic: '<p>地铁</p>', ticket: '<p>门票</p>', travelTime: '', travelLine: '' })
    return { ...t, s }
  }

  it('loads the text of its edit type under its label', async () => {
    const t = await opened('2')
    expect(t.s.editTitle.value).toBe('门票---')
    expect(t.env.setTitle).toHaveBeenCalledWith('故宫')
    expect(t.s.loadedContext.value).toBe('<p>门票</p>')
  })

  it.each([
    ['a', false],
    ['ab', true],
  ])('saving %j: sent %s', async (text, sent) => {
    const t = await opened()
    t.s.onChange(text)
    void t.s.save()
    expect(t.calls('saveUserTravelPlace')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.env.toast).toHaveBeenCalledWith({ title: '内容不能少于2个字哦，谢谢。', icon: 'none', duration: 3000 })
  })

  it('hands back the text as the server stored it and goes back', async () => {
    const t = await opened()
    t.s.onChange('<p>坐公交</p><script></script>')
    void t.s.save()
    await t.reply('saveUserTravelPlace', { context: '<p>坐公交</p>' })
    expect(getTempInfo(StorageKeys.editmytravel)).toEqual({ id: 12, editType: 1, editContext: '<p>坐公交</p>' })
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('uploads every picture picked in the visit, also one deleted from the text again', async () => {
    const t = await opened()
    t.picked.push('blob:http://app.test/aaa', 'blob:http://app.test/bbb', undefined)
    const inserted: string[] = []
    for (let i = 0; i < 3; i++) await t.s.addPicture((p) => inserted.push(p))
    expect(inserted).toEqual(['blob:http://app.test/aaa', 'blob:http://app.test/bbb'])
    t.s.onChange('<p>图</p><img src="blob:http://app.test/bbb">')
    void t.s.save()
    const upload = t.calls('saveUserTravelPlaceWithImgs').at(-1)?.options as UploadFileOptions
    expect(upload.files).toEqual([
      { name: 'aaa', uri: 'blob:http://app.test/aaa' },
      { name: 'bbb', uri: 'blob:http://app.test/bbb' },
    ])
    expect(upload.formData).toMatchObject({ id: 12, editType: 1, editContext: '<p>图</p><img src="blob:http://app.test/bbb">' })
  })

  it('stays open with the text when the save fails, and cancelling hands nothing back', async () => {
    const t = await opened()
    t.s.onChange('<p>新的</p>')
    void t.s.save()
    await t.reply('saveUserTravelPlace', null, 1005)
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    expect(t.s.editContext.value).toBe('<p>新的</p>')
    t.s.cancel()
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    expect(getTempInfo(StorageKeys.editmytravel)).toBe('')
  })
})

describe('the remarks editor', () => {
  async function opened(eType = '1') {
    const t = editors()
    const s = useEditUserTravelRemarks(t.env)
    s.onLoad({ id: '5', eType })
    void s.onEditorReady()
    await t.reply('queryUserTravelInfo', { remarks: '<p>旧</p>' })
    return { ...t, s }
  }

  it.each([
    ['x', '备注内容不能少于2个字哦，谢谢。'],
    ['xy', undefined],
    ['x'.repeat(900), undefined],
    ['x'.repeat(901), '备注内容不能超过900个字哦，谢谢。'],
  ])('remarks of %#: refused with %s', async (remarks, refusal) => {
    const t = await opened()
    t.s.onChange(remarks)
    void t.s.save()
    expect(t.calls('saveUserTravelInfo')).toHaveLength(refusal ? 0 : 1)
    if (refusal) expect(t.env.toast).toHaveBeenCalledWith({ title: refusal, icon: 'none', duration: 3000 })
  })

  it.each([
    ['1', 1],
    ['2', 2],
  ])('hands back kind %s remarks with their key', async (eType, sent) => {
    const t = await opened(eType)
    expect(t.s.loadedRemarks.value).toBe('<p>旧</p>')
    t.s.onChange('<p>新备注</p>')
    void t.s.save()
    const fields = (t.calls('saveUserTravelInfo').at(-1)?.options as { data: Record<string, unknown> }).data
    expect(fields).toMatchObject({ userTravelPlaceId: 5, eType: sent, remarks: '<p>新备注</p>' })
    await t.reply('saveUserTravelInfo', { remarks: '<p>新备注</p>' })
    expect(getTempInfo(StorageKeys.editremarks)).toEqual({ id: 5, remarks: '<p>新备注</p>', eType })
  })
})
