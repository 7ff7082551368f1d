/*
 * Runs the shared place text editor with the endpoints of a trip place and checks what it sends,
 * shows and hands back. Each test opens the editor on trip place 12, answers the load, changes the
 * text through onChange and saves. A successful save leaves the stored text as a hand-back for
 * 'viewmytravelline' and navigates back; a failed or cancelled one leaves none.
 */
import { AnswerCode } from '@velmora/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { waitingHandBacks } from '../../common/handBacks.ts'
import { editors } from '../../../tests/unit/editors.ts'
import { freshStorage } from '../../../tests/unit/fakes.ts'
import { usePlaceTextEditor } from '../../components/usePlaceTextEditor.ts'
import type { UploadFileOptions } from '../../platform/http.ts'
import { UnreadablePicture } from '../../platform/pictures.ts'
import { tripPlaceTexts } from './tripPlaceTexts.ts'

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the place text editor', () => {
  async function opened(editType = '1') {
    const t = editors()
    const s = usePlaceTextEditor(t.env, tripPlaceTexts)
    s.onLoad({ id: '12', placeName: '故宫', editType })
    // The load is left running here, since it can only finish once the reply below arrives.
    void s.onEditorReady()
    // The answer carries all four texts and the edit type picks one: type 1 shows traffic, type 2
    // shows ticket.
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
    // The hand-back holds the server's context, without the script element that was typed. The id
    // and edit type arrived as the strings '12' and '1' and are handed back as numbers.
    expect(waitingHandBacks('viewmytravelline')).toEqual([{ kind: 'placeText', id: 12, editType: 1, editContext: '<p>坐公交</p>' }])
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['the pictures still in the text', '<p>图</p><img src="blob:http://app.test/bbb"><img src="blob:http://app.test/aaa">', 'saveUserTravelPlaceWithImgs', ['aaa', 'bbb']],
    ['no file once every picture was deleted again', '<p>没有图了</p>', 'saveUserTravelPlace', []],
  ])('sends %s, in the order picked', async (_, html, endpoint, names) => {
    const t = await opened()
    // The last entry is a pick that yields no picture, so four calls insert three addresses.
    t.picked.push('blob:http://app.test/aaa', 'blob:http://app.test/bbb', 'blob:http://app.test/ccc', undefined)
    const inserted: string[] = []
    for (let i = 0; i < 4; i++) await t.s.addPicture((p) => inserted.push(p))
    expect(inserted).toEqual(['blob:http://app.test/aaa', 'blob:http://app.test/bbb', 'blob:http://app.test/ccc'])
    t.s.onChange(html)
    void t.s.save()
    // The endpoint itself is the main check: with no picture left in the text, the save goes to
    // the endpoint without files and the upload checks below are skipped.
    const call = t.calls(endpoint).at(-1)
    expect(call).toBeDefined()
    if (call?.kind === 'upload') {
      const upload = call.options as UploadFileOptions
      // A file is named after the last part of its address. The text holds bbb before aaa, but the
      // files follow the order of picking, and ccc is left out because the text no longer contains
      // it.
      expect(upload.files?.map((f) => f.name)).toEqual(names)
      expect(upload.formData).toMatchObject({ id: 12, editType: 1, editContext: html })
    }
  })

  it('refuses a picture that does not decode when it is chosen, and inserts nothing', async () => {
    const t = await opened()
    t.picked.push(new UnreadablePicture('notes.txt'))
    const inserted: string[] = []
    await t.s.addPicture((p) => inserted.push(p))
    expect(inserted).toEqual([])
    // The refused picture must not enter the list either, since the list holds what a later save
    // may upload.
    expect(t.s.imageList.value).toEqual([])
    expect(t.env.toast).toHaveBeenCalledWith({ title: '图片格式不支持，请选择JPG或PNG图片', icon: 'none', duration: 3000 })
  })

  it('stays open with the text when the save fails, and cancelling hands nothing back', async () => {
    const t = await opened()
    t.s.onChange('<p>新的</p>')
    void t.s.save()
    await t.reply('saveUserTravelPlace', null, AnswerCode.notFound)
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    expect(t.s.editContext.value).toBe('<p>新的</p>')
    t.s.cancel()
    // The failed save did not navigate, so this call comes from cancel().
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    expect(waitingHandBacks('viewmytravelline')).toEqual([])
  })
})
