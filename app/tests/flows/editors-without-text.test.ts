// Every editor of a text the server keeps, opened when that text cannot be loaded.
import { beforeEach, describe, expect, it } from 'vitest'
import { keptNames } from '../../src/common/offline/kept.ts'
import { offerShownText } from '../../src/components/useEditorText.ts'
import { usePlaceTextEditor } from '../../src/components/usePlaceTextEditor.ts'
import { tripPlaceTexts } from '../../src/pages/editmytravel/tripPlaceTexts.ts'
import { useCreatePlaceInfo } from '../../src/pages/createplaceinfo/useCreatePlaceInfo.ts'
import { ownPlaceTexts } from '../../src/pages/editplaceinfo/ownPlaceTexts.ts'
import { useEditUserTravelRemarks } from '../../src/pages/editusertravelremarks/useEditUserTravelRemarks.ts'
import { NETWORK_FAILED } from '../../src/platform/http.ts'
import { editors, offlineEnv } from '../unit/editors.ts'
import { freshStorage, settle } from '../unit/fakes.ts'

// The login record is the only storage entry put in before each test. An offered or kept text
// therefore has to come from the test body that needs it.
beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

// The editors differ in route parameters, request names and ref names, so the table below brings
// them to one shape and the same three tests run on each. In that shape `loadedContext` is the
// text editing started from, `text` is the one being edited, and `loaded` tells whether the
// server's own text has arrived.
describe('an editor whose text could not be loaded', () => {
  // Each editor: how it opens, what it asks for, the answer holding the text, what it saves with.
  const cases = [
    {
      editor: 'the trip place text editor',
      // The route hands over strings, '12' and '2', while `name` below is built from the numbers
      // 12 and 2. Both have to lead to the same kept name, or the offered text would not be found.
      // `text` is an alias for this editor's `editContext`.
      open: (env: ReturnType<typeof editors>['env']) => {
        const s = usePlaceTextEditor(env, tripPlaceTexts)
        s.onLoad({ id: '12', placeName: '故宫', editType: '2' })
        return { ...s, text: s.editContext }
      },
      name: keptNames.tripPlaceText(12, 2),
      query: 'queryUserTravel',
      // Edit type 2 is matched by `ticket`. The other three fields stay empty, so an editor
      // reading the wrong one would show an empty text and fail.
      answer: (text: string) => ({ traffic: '', ticket: text, travelTime: '', travelLine: '' }),
      save: 'saveUserTravelPlace',
    },
    {
      editor: 'the remarks editor',
      open: (env: ReturnType<typeof editors>['env']) => {
        // This editor calls its refs `remarksContext` and `loadedRemarks`. The returned object
        // holds the refs themselves under the common names, so reading `.value` later still sees
        // every change.
        const s = useEditUserTravelRemarks(env)
        s.onLoad({ id: '5', eType: '2' })
        return { ...s, text: s.remarksContext, loadedContext: s.loadedRemarks }
      },
      name: keptNames.remarks(2, 5),
      query: 'queryUserTravelInfo',
      // The remarks come back as a single field, with no choice by type as in the place texts.
      answer: (text: string) => ({ remarks: text }),
      save: 'saveUserTravelInfo',
    },
    {
      editor: 'the catalogue place text editor',
      // The same composable as in the first case, given another source of texts. The place is
      // known by its code 'gugong' instead of a numeric id, in the route as well as in the kept
      // name.
      open: (env: ReturnType<typeof editors>['env']) => {
        const s = usePlaceTextEditor(env, ownPlaceTexts)
        s.onLoad({ code: 'gugong', placeName: '故宫', editType: '2' })
        return { ...s, text: s.editContext }
      },
      name: keptNames.placeText('gugong', 2),
      query: 'queryTravelPlaceInfo',
      answer: (text: string) => ({ traffic: '', ticket: text, travelTime: '', travelLine: '' }),
      save: 'saveTravelPlaceInfo',
    },
  ]

  describe.each(cases)('$editor', ({ open, name, query, answer, save }) => {
    it('starts from the text the screen below showed, saves nothing until "重新加载" brings the stored one', async () => {
      const t = editors()
      // Offered before the editor opens, as the screen below would have done by then. The name
      // must equal the one the editor looks up.
      offerShownText(name, '<p>成人票60元</p>')
      const s = open(t.env)
      void s.onEditorReady()
      // `at(-1)` picks the newest request of this query, so exactly the editor's own load fails.
      // Settling then lets the rejection pass through the promise chain before the refs are read.
      t.http.failWith(NETWORK_FAILED, t.calls(query).at(-1))
      await settle()
      // The starting text is there although `loaded` is false: it came from the offer, not from
      // the server. That false is the state in which the save below must send nothing.
      expect([s.loadedContext.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>成人票60元</p>', false, true])

      s.onChange('<p>成人票60元，学生半价</p>')
      void s.save()
      expect(t.calls(save)).toHaveLength(0)

      void s.reload()
      // The answer equals the text the edit began from, so nobody changed it meanwhile and the
      // edited text survives the reload.
      await t.reply(query, answer('<p>成人票60元</p>'))
      // The server still holds the text the changes were made over: they stay, and may be saved.
      expect([s.text.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>成人票60元，学生半价</p>', true, false])
      void s.save()
      // The count covers the whole test. One request means the refused save above was not held
      // back and sent later.
      expect(t.calls(save)).toHaveLength(1)
    })

    it('shows the stored text in place of changes made over an older one', async () => {
      const t = editors()
      offerShownText(name, '<p>旧的</p>')
      const s = open(t.env)
      void s.onEditorReady()
      t.http.failWith(NETWORK_FAILED, t.calls(query).at(-1))
      await settle()
      s.onChange('<p>旧的，改过</p>')
      void s.reload()
      // This time the answer differs from the '<p>旧的</p>' the edit was made over. The edit is
      // dropped, and both the base and the edited text become the server's.
      await t.reply(query, answer('<p>别处改过的</p>'))
      expect([s.loadedContext.value, s.text.value]).toEqual(['<p>别处改过的</p>', '<p>别处改过的</p>'])
    })

    it('starts from the copy kept at its last load when nothing was offered, and says so', async () => {
      // Both editor environments are built on this one offline store, so what the first load keeps
      // can be found by the second editor. Nothing is offered in this test, which leaves the kept
      // copy as the only source.
      const offline = offlineEnv()
      const first = editors(offline)
      const before = open(first.env)
      void before.onEditorReady()
      await first.reply(query, answer('<p>上次读到的</p>'))
      // Gives the keeping of the answer time to finish before the second editor opens.
      await settle()

      const t = editors(offline)
      const s = open(t.env)
      void s.onEditorReady()
      t.http.failWith(NETWORK_FAILED, t.calls(query).at(-1))
      await settle()
      // A second round, for the work that follows once the failed request has been dealt with.
      await settle()
      expect([s.loadedContext.value, s.loaded.value]).toEqual(['<p>上次读到的</p>', false])
      // Only the start of the banner is fixed here; the rest of its wording is left open.
      expect(s.banner.value).toMatch(/^离线：/)
    })
  })
})

describe('a text editor opened from the place editor', () => {
  // Nothing calls `offerShownText` here. The text has to reach the second editor through the place
  // editor's own `edit`, which ties the two screens' names for it together.
  it('opened from the place editor without a connection, starts from the text the place editor shows', async () => {
    const t = editors()
    const place = useCreatePlaceInfo(t.env)
    void place.onLoad({ code: 'p-1' })
    await t.reply('queryTravelPlaceMainByCode', { code: 'p-1', name: '后海', context: '', placeAddr: '', imgUrl: '', traffic: '', ticket: '', travelTime: '', travelLine: '<p>环湖一圈</p>' })
    // Type 4 goes with `travelLine`, the one text filled in the answer above. It is a number here
    // and arrives as the string '4' in `onLoad` below.
    place.edit(4)
    expect(t.env.open).toHaveBeenCalledWith('editplaceinfo', { code: 'p-1', editType: 4, placeName: '后海' })

    const s = usePlaceTextEditor(t.env, ownPlaceTexts)
    s.onLoad({ code: 'p-1', editType: '4', placeName: '后海' })
    void s.onEditorReady()
    t.failLast('queryTravelPlaceInfo')
    await settle()
    expect([s.loadedContext.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>环湖一圈</p>', false, true])
  })
})
