/*
 * Runs the shared place text editor with the endpoints of a place the user owns, which is
 * identified by a code instead of a trip place id. One test goes through a refused save, a save
 * with pictures and the hand-back to 'createplaceinfo'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { waitingHandBacks } from '../../common/handBacks.ts'
import { editors } from '../../../tests/unit/editors.ts'
import { freshStorage } from '../../../tests/unit/fakes.ts'
import { usePlaceTextEditor } from '../../components/usePlaceTextEditor.ts'
import type { UploadFileOptions } from '../../platform/http.ts'
import { ownPlaceTexts } from './ownPlaceTexts.ts'

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the text editor of an own place', () => {
  async function opened(loaded: string) {
    const t = editors()
    const s = usePlaceTextEditor(t.env, ownPlaceTexts)
    s.onLoad({ code: 'p-1', editType: '4', placeName: '后海' })
    void s.onEditorReady()
    // onEditorReady sends the load synchronously, so it can be checked before the reply. The edit
    // type '4' from the query is sent as a number.
    expect(t.fields('queryTravelPlaceInfo')).toMatchObject({ code: 'p-1', editType: 4 })
    await t.reply('queryTravelPlaceInfo', { traffic: '', ticket: '', travelTime: '', travelLine: loaded })
    return { ...t, s }
  }

  it('refuses an untouched empty text and uploads the pictures still in the text, then hands back the stored text', async () => {
    const t = await opened('')
    expect(t.s.editTitle.value).toBe('游玩线路---')
    // Nothing was typed and the loaded text is empty, so its length of 0 is below the minimum of
    // two.
    void t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: '内容不能少于2个字哦，谢谢。', icon: 'none', duration: 3000 })

    t.picked.push('blob:http://app.test/a1', 'blob:http://app.test/b2')
    for (let i = 0; i < 2; i++) await t.s.addPicture(() => undefined)
    t.s.onChange('<p>环湖</p><img src="blob:http://app.test/b2">')
    void t.s.save()
    const upload = t.calls('saveTravelPlaceInfoWithImgs').at(-1)?.options as UploadFileOptions
    // Both pictures were picked, but a1 is not in the text and is left out; b2 is named after the
    // last part of its address.
    expect(upload.files).toEqual([{ name: 'b2', uri: 'blob:http://app.test/b2' }])
    await t.reply('saveTravelPlaceInfoWithImgs', { context: '<p>环湖</p><img src="/upload/x.jpg">' })
    // The handed-back text carries the server's picture address in place of the local blob one,
    // which is why the reply is used and not the editor's own text.
    expect(waitingHandBacks('createplaceinfo')).toEqual([{ editType: 4, editContext: '<p>环湖</p><img src="/upload/x.jpg">' }])
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })
})
