import { AnswerCode, StorageKeys } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { NETWORK_FAILED, type UploadFileOptions } from '../../platform/http.ts'
import { getDataChange, getTempInfo, saveTempInfo, setDataChange } from '../../common/travelstorage.ts'
import { useEditPlaceInfo } from '../editplaceinfo/useEditPlaceInfo.ts'
import { NAME_TOO_SHORT, useCreatePlaceInfo } from './useCreatePlaceInfo.ts'

function screen() {
  const { client, http } = startedClient()
  const picked: (string | undefined)[] = []
  const env = {
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    toast: vi.fn(),
    setTitle: vi.fn(),
    pickPicture: vi.fn(async () => picked.shift()),
  }
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const fields = (name: string) => {
    const options = calls(name).at(-1)?.options as { data?: Record<string, unknown>; formData?: Record<string, unknown> }
    return options.data ?? options.formData
  }
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '保存失败' : '', calls(name).at(-1))
    await settle()
  }
  const failLast = (name: string) => http.failWith(NETWORK_FAILED, calls(name).at(-1))
  return { env, calls, fields, reply, failLast, picked }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' }, [StorageKeys.logininfo]: { loginToken: 'token-1' } })
  setDataChange(false)
})

describe('the place editor', () => {
  it.each([
    ['故', false],
    ['故宫', true],
  ])('a name %j is sent: %s', (name, sent) => {
    const t = screen()
    const s = useCreatePlaceInfo(t.env)
    s.placeinfo.value.name = name
    void s.save()
    expect(t.calls('saveTravelPlaceMain')).toHaveLength(sent ? 1 : 0)
    expect(getDataChange()).toBe(sent)
    if (!sent) expect(t.env.toast).toHaveBeenCalledWith({ title: NAME_TOO_SHORT, icon: 'none', duration: 3000 })
  })

  it('creates with an empty code, then changes the place under the code it received', async () => {
    const t = screen()
    const s = useCreatePlaceInfo(t.env)
    void s.onLoad({})
    expect(s.title.value).toBe('创建新的景点')
    s.edit(1)
    expect(s.firstSaveDialog.value).toBe(true)
    expect(t.env.open).not.toHaveBeenCalled()

    s.placeinfo.value.name = '后海'
    void s.save()
    expect(t.fields('saveTravelPlaceMain')).toMatchObject({ code: '', name: '后海', cityCode: 'beijing' })
    await t.reply('saveTravelPlaceMain', { code: 'p-9', imgUrl: '' })
    expect(s.title.value).toBe('修改景点')
    s.edit(3)
    expect(t.env.open).toHaveBeenCalledWith('editplaceinfo', { code: 'p-9', editType: 3, placeName: '后海' })
    void s.save()
    expect(t.fields('saveTravelPlaceMain')).toMatchObject({ code: 'p-9' })
  })

  it('uploads the picked picture, shows the stored one instead, and keeps everything when a save fails', async () => {
    const t = screen()
    const s = useCreatePlaceInfo(t.env)
    s.placeinfo.value.name = '后海'
    t.picked.push('blob:http://app.test/pic')
    await s.addPicture()
    void s.save()
    await t.reply('saveTravelPlaceMainWithImgs', null, AnswerCode.notFound)
    expect(s.imgList.value).toEqual(['blob:http://app.test/pic'])
    expect(s.placeinfo.value.code).toBe('')
    expect(s.onBackPress()).toBe(true)

    void s.save()
    const upload = t.calls('saveTravelPlaceMainWithImgs').at(-1)?.options as UploadFileOptions
    expect(upload.files).toEqual([{ name: 'file', uri: 'blob:http://app.test/pic' }])
    await t.reply('saveTravelPlaceMainWithImgs', { code: 'p-1', imgUrl: '/upload/p-1.jpg' })
    expect(s.placeinfo.value).toMatchObject({ code: 'p-1', imgUrl: '/upload/p-1.jpg' })
    expect(s.imgList.value).toEqual([])
    expect(s.onBackPress()).toBe(false)
  })

  it('asks before leaving only when name, introduction or address changed', async () => {
    const t = screen()
    const s = useCreatePlaceInfo(t.env)
    void s.onLoad({ code: 'p-1' })
    await t.reply('queryTravelPlaceMainByCode', { code: 'p-1', name: '后海', context: '', placeAddr: '西城', imgUrl: '', traffic: '<p>地铁</p>', ticket: '', travelTime: '', travelLine: '' })
    t.picked.push('blob:http://app.test/pic')
    await s.addPicture()
    saveTempInfo(StorageKeys.editplaceinfo, { editType: 2, editContext: '<p>免费</p>' })
    s.onShow()
    expect(s.placeinfo.value.ticket).toBe('<p>免费</p>')
    expect(getTempInfo(StorageKeys.editplaceinfo)).toBe('')
    expect(s.onBackPress()).toBe(false)

    s.placeinfo.value.placeAddr = '西城区'
    expect(s.onBackPress()).toBe(true)
    expect(s.leaveDialog.value).toBe(true)
    s.confirmLeave()
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    expect(s.onBackPress()).toBe(false)
  })
})

describe('the text editor of an own place', () => {
  async function opened(loaded: string) {
    const t = screen()
    const s = useEditPlaceInfo(t.env)
    s.onLoad({ code: 'p-1', editType: '4', placeName: '后海' })
    void s.onEditorReady()
    expect(t.fields('queryTravelPlaceInfo')).toMatchObject({ code: 'p-1', editType: 4 })
    await t.reply('queryTravelPlaceInfo', { traffic: '', ticket: '', travelTime: '', travelLine: loaded })
    return { ...t, s }
  }

  it('refuses an untouched empty text and uploads the pictures still in the text, then hands back the stored text', async () => {
    const t = await opened('')
    expect(t.s.editTitle.value).toBe('游玩线路---')
    void t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: '内容不能少于2个字哦，谢谢。', icon: 'none', duration: 3000 })

    t.picked.push('blob:http://app.test/a1', 'blob:http://app.test/b2')
    for (let i = 0; i < 2; i++) await t.s.addPicture(() => undefined)
    t.s.onChange('<p>环湖</p><img src="blob:http://app.test/b2">')
    void t.s.save()
    const upload = t.calls('saveTravelPlaceInfoWithImgs').at(-1)?.options as UploadFileOptions
    expect(upload.files).toEqual([{ name: 'b2', uri: 'blob:http://app.test/b2' }])
    await t.reply('saveTravelPlaceInfoWithImgs', { context: '<p>环湖</p><img src="/upload/x.jpg">' })
    expect(getTempInfo(StorageKeys.editplaceinfo)).toEqual({ editType: 4, editContext: '<p>环湖</p><img src="/upload/x.jpg">' })
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('opened from the place editor without a connection, starts from the text the place editor shows', async () => {
    const t = screen()
    const place = useCreatePlaceInfo(t.env)
    void place.onLoad({ code: 'p-1' })
    await t.reply('queryTravelPlaceMainByCode', { code: 'p-1', name: '后海', context: '', placeAddr: '', imgUrl: '', traffic: '', ticket: '', travelTime: '', travelLine: '<p>环湖一圈</p>' })
    place.edit(4)
    expect(t.env.open).toHaveBeenCalledWith('editplaceinfo', { code: 'p-1', editType: 4, placeName: '后海' })

    const s = useEditPlaceInfo(t.env)
    s.onLoad({ code: 'p-1', editType: '4', placeName: '后海' })
    void s.onEditorReady()
    t.failLast('queryTravelPlaceInfo')
    await settle()
    expect([s.loadedContext.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>环湖一圈</p>', false, true])
  })
})
