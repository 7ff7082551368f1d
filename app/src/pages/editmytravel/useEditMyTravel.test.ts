/*
 * Checks three text editors against a fake HTTP layer: the one for a trip place's visiting texts,
 * the one for remarks, and the one for a catalogue place's texts. The first two are followed from
 * load to hand-back, which here goes through the temp info in storage. The last group runs one set
 * of tests over all three and covers a failed load, where the editor starts from an offered or
 * kept text and must not save until a reload succeeds. In each test onLoad comes first, then
 * onEditorReady starts the request, then a reply or failure settles it.
 */
import { AnswerCode, StorageKeys } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { keptAnswers, keptNames } from '../../common/offline/kept.ts'
import type { KeptReadEnv } from '../../common/offline/readKept.ts'
import { getTempInfo } from '../../common/travelstorage.ts'
import { offerShownText } from '../../components/useEditorText.ts'
import { NETWORK_FAILED, type UploadFileOptions } from '../../platform/http.ts'
import { UnreadablePicture } from '../../platform/pictures.ts'
import { useEditUserTravelRemarks } from '../editusertravelremarks/useEditUserTravelRemarks.ts'
import { useEditPlaceInfo } from '../editplaceinfo/useEditPlaceInfo.ts'
import { useEditMyTravel } from './useEditMyTravel.ts'

const USER = 7

/** The device's kept answers of user 7, in memory. */
function offlineEnv(): KeptReadEnv {
  // The device counts as online, so a failed load in these tests comes from the request itself.
  // User and clock are fixed, which lets two editors given the same object share one set of kept
  // answers.
  return { kept: keptAnswers(memoryKeptStore().store), online: ref(true), userId: () => USER, now: () => 1_700_000_000_000, showFailure: vi.fn(), storeFailed: vi.fn() }
}

/**
 * Pass the same offline object to two calls to let the second editor find what the first one kept;
 * by default each call starts with an empty store.
 */
function editors(offline = offlineEnv()) {
  const { client, http } = startedClient()
  const picked: (string | Error | undefined)[] = []
  const env = {
    request: client,
    navigateBack: vi.fn(),
    toast: vi.fn(),
    setTitle: vi.fn(),
    pickPicture: vi.fn(async () => {
      // Picks are served in the order they were pushed. An Error makes the pick reject, and
      // undefined, or an empty queue, means no picture was chosen.
      const next = picked.shift()
      if (next instanceof Error) throw next
      return next
    }),
    offline,
  }
  // The leading slash and the match at the end keep similar endpoints apart: 'saveUserTravelPlace'
  // does not match a URL ending in '/saveUserTravelPlaceWithImgs'.
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const reply = async (name: string, data: unknown, code = 0) => {
    // Answers the latest request to that endpoint, so the request must have been sent before
    // reply() is called. A code other than 0 makes it a failure with a message.
    http.envelope(code, data, code ? '保存失败' : '', calls(name).at(-1))
    await settle()
  }
  return { env, http, calls, reply, picked }
}

beforeEach(async () => {
  // Storage is set up anew for each test because the hand-backs are read from it, and one left by
  // an earlier test would spoil the check that cancelling leaves none.
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the place text editor', () => {
  async function opened(editType = '1') {
    const t = editors()
    const s = useEditMyTravel(t.env)
    s.onLoad({ id: '12', placeName: '故宫', editType })
    void s.onEditorReady()
    // The edit type selects one of these four texts: '1' loads traffic and '2' loads ticket.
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
    // save() sends its request synchronously or returns without one, so the calls can be counted
    // at once. 'a' is one character short of the minimum of two.
    void t.s.save()
    expect(t.calls('saveUserTravelPlace')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.env.toast).toHaveBeenCalledWith({ title: '内容不能少于2个字哦，谢谢。', icon: 'none', duration: 3000 })
  })

  it('hands back the text as the server stored it and goes back', async () => {
    const t = await opened()
    t.s.onChange('<p>坐公交</p><script></script>')
    void t.s.save()
    await t.reply('saveUserTravelPlace', { context: '<p>坐公交</p>' })
    // What is handed back is the context from the reply, not the typed text with its script
    // element, and the id and type are numbers although the query held strings.
    expect(getTempInfo(StorageKeys.editmytravel)).toEqual({ id: 12, editType: 1, editContext: '<p>坐公交</p>' })
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['the pictures still in the text', '<p>图</p><img src="blob:http://app.test/bbb"><img src="blob:http://app.test/aaa">', 'saveUserTravelPlaceWithImgs', ['aaa', 'bbb']],
    ['no file once every picture was deleted again', '<p>没有图了</p>', 'saveUserTravelPlace', []],
  ])('sends %s, in the order picked', async (_, html, endpoint, names) => {
    const t = await opened()
    t.picked.push('blob:http://app.test/aaa', 'blob:http://app.test/bbb', 'blob:http://app.test/ccc', undefined)
    const inserted: string[] = []
    // Four picks give three insertions, since the last queued entry is undefined.
    for (let i = 0; i < 4; i++) await t.s.addPicture((p) => inserted.push(p))
    expect(inserted).toEqual(['blob:http://app.test/aaa', 'blob:http://app.test/bbb', 'blob:http://app.test/ccc'])
    t.s.onChange(html)
    void t.s.save()
    const call = t.calls(endpoint).at(-1)
    expect(call).toBeDefined()
    if (call?.kind === 'upload') {
      const upload = call.options as UploadFileOptions
      // aaa and bbb are sent in the order picked although the text shows bbb first; ccc was picked
      // but is no longer in the text, so it is not uploaded.
      expect(upload.files?.map((f) => f.name)).toEqual(names)
      expect(upload.formData).toMatchObject({ id: 12, editType: 1, editContext: html })
    }
  })

  it('refuses a picture that does not decode when it is chosen, and inserts nothing', async () => {
    const t = await opened()
    // pickPicture throws this entry instead of returning it, as a real pick does for a file that
    // cannot be decoded.
    t.picked.push(new UnreadablePicture('notes.txt'))
    const inserted: string[] = []
    await t.s.addPicture((p) => inserted.push(p))
    expect(inserted).toEqual([])
    expect(t.s.imageList.value).toEqual([])
    expect(t.env.toast).toHaveBeenCalledWith({ title: '图片格式不支持，请选择JPG或PNG图片', icon: 'none', duration: 3000 })
  })

  it('stays open with the text when the save fails, and cancelling hands nothing back', async () => {
    const t = await opened()
    t.s.onChange('<p>新的</p>')
    void t.s.save()
    await t.reply('saveUserTravelPlace', null, AnswerCode.notFound)
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    // The typed text has to survive the failure, or the user could not try the save again.
    expect(t.s.editContext.value).toBe('<p>新的</p>')
    t.s.cancel()
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    // An empty string is what getTempInfo gives when nothing was saved under the key.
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

  // The rows sit on both sides of each limit: lengths 2 and 900 are sent, 1 and 901 are refused
  // with their own message.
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
    // The request carries the kind as a number, while the temp info checked below keeps it as the
    // string from the query.
    expect(fields).toMatchObject({ userTravelPlaceId: 5, eType: sent, remarks: '<p>新备注</p>' })
    await t.reply('saveUserTravelInfo', { remarks: '<p>新备注</p>' })
    expect(getTempInfo(StorageKeys.editremarks)).toEqual({ id: 5, remarks: '<p>新备注</p>', eType })
  })
})

describe('an editor whose text could not be loaded', () => {
  // Each editor: how it opens, what it asks for, the answer holding the text, what it saves with.
  const cases = [
    {
      editor: 'the trip place text editor',
      // Each open() returns the editor under shared names, so the tests can read text and
      // loadedContext whichever editor runs. The spread copies the refs, not their values, so
      // later changes remain visible.
      open: (env: ReturnType<typeof editors>['env']) => {
        const s = useEditMyTravel(env)
        s.onLoad({ id: '12', placeName: '故宫', editType: '2' })
        return { ...s, text: s.editContext }
      },
      name: keptNames.tripPlaceText(12, 2),
      query: 'queryUserTravel',
      answer: (text: string) => ({ traffic: '', ticket: text, travelTime: '', travelLine: '' }),
      save: 'saveUserTravelPlace',
    },
    {
      editor: 'the remarks editor',
      open: (env: ReturnType<typeof editors>['env']) => {
        const s = useEditUserTravelRemarks(env)
        s.onLoad({ id: '5', eType: '2' })
        // The remarks editor names its refs differently, so both are mapped here.
        return { ...s, text: s.remarksContext, loadedContext: s.loadedRemarks }
      },
      name: keptNames.remarks(2, 5),
      query: 'queryUserTravelInfo',
      answer: (text: string) => ({ remarks: text }),
      save: 'saveUserTravelInfo',
    },
    {
      editor: 'the catalogue place text editor',
      open: (env: ReturnType<typeof editors>['env']) => {
        const s = useEditPlaceInfo(env)
        s.onLoad({ code: 'gugong', placeName: '故宫', editType: '2' })
        return { ...s, text: s.editContext }
      },
      name: keptNames.placeText('gugong', 2),
      query: 'queryTravelPlaceInfo',
      answer: (text: string) => ({ traffic: '', ticket: text, travelTime: '', travelLine: '' }),
      save: 'saveTravelPlaceInfo',
    },
  ]

  // The name in each case must match the one the editor derives from its query, because offered
  // and kept texts are looked up by it. For the trip place, id '12' and type '2' give
  // tripPlaceText(12, 2).
  describe.each(cases)('$editor', ({ open, name, query, answer, save }) => {
    it('starts from the text the screen below showed, saves nothing until "重新加载" brings the stored one', async () => {
      const t = editors()
      // The offer has to be made before the editor's load fails, since that is when it is used as
      // the starting text.
      offerShownText(name, '<p>成人票60元</p>')
      const s = open(t.env)
      void s.onEditorReady()
      t.http.failWith(NETWORK_FAILED, t.calls(query).at(-1))
      await settle()
      // The offered text is shown, but loaded stays false: it may be older than what the server
      // holds, and this is what blocks the save below.
      expect([s.loadedContext.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>成人票60元</p>', false, true])

      s.onChange('<p>成人票60元，学生半价</p>')
      void s.save()
      // The text is long enough to be sent, so the missing load is what holds it back.
      expect(t.calls(save)).toHaveLength(0)

      void s.reload()
      await t.reply(query, answer('<p>成人票60元</p>'))
      // The server still holds the text the changes were made over: they stay, and may be saved.
      expect([s.text.value, s.loaded.value, s.loadFailed.value]).toEqual(['<p>成人票60元，学生半价</p>', true, false])
      void s.save()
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
      // The stored text differs from '<p>旧的</p>', the one the changes were made over, so the
      // changes are dropped. Keeping them would let a save overwrite what was changed elsewhere.
      await t.reply(query, answer('<p>别处改过的</p>'))
      expect([s.loadedContext.value, s.text.value]).toEqual(['<p>别处改过的</p>', '<p>别处改过的</p>'])
    })

    it('starts from the copy kept at its last load when nothing was offered, and says so', async () => {
      // Both editors below share this object, so the answer read by the first is there for the
      // second.
      const offline = offlineEnv()
      const first = editors(offline)
      const before = open(first.env)
      void before.onEditorReady()
      await first.reply(query, answer('<p>上次读到的</p>'))
      // Gives the first editor time to finish keeping its answer before the second one looks for
      // it.
      await settle()

      const t = editors(offline)
      const s = open(t.env)
      void s.onEditorReady()
      t.http.failWith(NETWORK_FAILED, t.calls(query).at(-1))
      await settle()
      await settle()
      // A kept copy is treated like an offered text: it is shown, but does not count as loaded.
      expect([s.loadedContext.value, s.loaded.value]).toEqual(['<p>上次读到的</p>', false])
      expect(s.banner.value).toMatch(/^离线：/)
    })
  })
})
