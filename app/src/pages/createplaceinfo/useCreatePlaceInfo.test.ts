/*
 * Drives the place editor through fake requests and a fake environment: loading, saving with and
 * without a picture, taking back an edited text, and the question before leaving. Saves are
 * started without awaiting them, because the request goes out synchronously and the save finishes
 * once t.reply answers it. The code and the snapshot left by one reply decide what the next save,
 * edit or back request does, so the order of steps inside a test matters.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import { handBack, hasHandBack } from '../../common/handBacks.ts'
import { editors } from '../../../tests/unit/editors.ts'
import { freshStorage, settle } from '../../../tests/unit/fakes.ts'
import type { UploadFileOptions } from '../../platform/http.ts'
import { NAME_TOO_SHORT, useCreatePlaceInfo } from './useCreatePlaceInfo.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' }, [StorageKeys.logininfo]: { loginToken: 'token-1' } })
})

describe('the place editor', () => {
  it.each([
    ['故', false],
    ['故宫', true],
  ])('a name %j is sent: %s', (name, sent) => {
    const t = editors()
    const s = useCreatePlaceInfo(t.env)
    s.placeinfo.value.name = name
    // save() leaves its hand-back for 'chooseplace' and sends the request before its first await,
    // so both can be checked right away. '故' has length 1 and returns before either happens.
    void s.save()
    expect(t.calls('saveTravelPlaceMain')).toHaveLength(sent ? 1 : 0)
    expect(hasHandBack('chooseplace')).toBe(sent)
    if (!sent) expect(t.env.toast).toHaveBeenCalledWith({ title: NAME_TOO_SHORT, icon: 'none', duration: 3000 })
  })

  it('creates with an empty code, then changes the place under the code it received', async () => {
    const t = editors()
    const s = useCreatePlaceInfo(t.env)
    void s.onLoad({})
    expect(s.title.value).toBe('创建新的景点')
    s.edit(1)
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', showCancel: false, content: expect.stringContaining('请先输入景点名称') }))
    expect(t.env.open).not.toHaveBeenCalled()

    s.placeinfo.value.name = '后海'
    void s.save()
    expect(t.fields('saveTravelPlaceMain')).toMatchObject({ code: '', name: '后海', cityCode: 'beijing' })
    // The code in this reply is written into placeinfo. edit() refuses while that code is empty,
    // so the same kind of call that asked to save first now opens the text editor.
    await t.reply('saveTravelPlaceMain', { code: 'p-9', imgUrl: '' })
    expect(s.title.value).toBe('修改景点')
    s.edit(3)
    expect(t.env.open).toHaveBeenCalledWith('editplaceinfo', { code: 'p-9', editType: 3, placeName: '后海' })
    void s.save()
    expect(t.fields('saveTravelPlaceMain')).toMatchObject({ code: 'p-9' })
  })

  it('uploads the picked picture, shows the stored one instead, and keeps everything when a save fails', async () => {
    const t = editors()
    const s = useCreatePlaceInfo(t.env)
    s.placeinfo.value.name = '后海'
    t.picked.push('blob:http://app.test/pic')
    await s.addPicture()
    void s.save()
    // A failed upload returns before the list is cleared and the snapshot retaken, so the picture
    // stays and the name '后海' still differs from the empty snapshot.
    await t.reply('saveTravelPlaceMainWithImgs', null, AnswerCode.notFound)
    expect(s.imgList.value).toEqual(['blob:http://app.test/pic'])
    expect(s.placeinfo.value.code).toBe('')
    expect(s.onBackPress()).toBe(true)

    void s.save()
    // The failed attempt is recorded as well, so the last call is the retry.
    const upload = t.calls('saveTravelPlaceMainWithImgs').at(-1)?.options as UploadFileOptions
    expect(upload.files).toEqual([{ name: 'file', uri: 'blob:http://app.test/pic' }])
    await t.reply('saveTravelPlaceMainWithImgs', { code: 'p-1', imgUrl: '/upload/p-1.jpg' })
    expect(s.placeinfo.value).toMatchObject({ code: 'p-1', imgUrl: '/upload/p-1.jpg' })
    expect(s.imgList.value).toEqual([])
    expect(s.onBackPress()).toBe(false)
  })

  it('asks before leaving only when name, introduction or address changed', async () => {
    const t = editors()
    const s = useCreatePlaceInfo(t.env)
    void s.onLoad({ code: 'p-1' })
    await t.reply('queryTravelPlaceMainByCode', { code: 'p-1', name: '后海', context: '', placeAddr: '西城', imgUrl: '', traffic: '<p>地铁</p>', ticket: '', travelTime: '', travelLine: '' })
    // Neither a picked picture nor a handed-back ticket text is part of the snapshot, so the back
    // request below still passes without a question.
    t.picked.push('blob:http://app.test/pic')
    await s.addPicture()
    handBack('createplaceinfo', { editType: 2, editContext: '<p>免费</p>' })
    s.onShow()
    expect(s.placeinfo.value.ticket).toBe('<p>免费</p>')
    expect(hasHandBack('createplaceinfo')).toBe(false)
    expect(s.onBackPress()).toBe(false)

    s.placeinfo.value.placeAddr = '西城区'
    const answers: ((confirm: boolean) => void)[] = []
    // Each question stays open until its entry in answers is called: answers[0] belongs to the
    // first modal, answers[1] to the one opened after the refusal.
    t.env.modal.mockImplementation(() => new Promise((resolve) => answers.push((confirm) => resolve({ confirm, cancel: !confirm }))))
    expect(s.onBackPress()).toBe(true)
    // A second back request while the question is open asks nothing more.
    expect(s.onBackPress()).toBe(true)
    expect(t.env.modal).toHaveBeenCalledTimes(1)
    expect(t.env.modal).toHaveBeenLastCalledWith(expect.objectContaining({ cancelText: '取消退出', confirmText: '确定退出' }))
    answers[0](false)
    await settle()
    expect(t.env.navigateBack).not.toHaveBeenCalled()

    expect(s.onBackPress()).toBe(true)
    answers[1](true)
    await settle()
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    // Confirming retook the snapshot before navigateBack, so a back request that follows finds
    // nothing unsaved, although the changed address never reached the server.
    expect(s.onBackPress()).toBe(false)
  })
})
