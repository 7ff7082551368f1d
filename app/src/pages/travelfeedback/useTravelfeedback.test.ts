/*
 * Exercises the feedback form from opening to sending, with fakes for the network, the camera, the
 * compression and the login screen. The opening query settles type, city and explanation; pictures
 * then gather in one list capped at six, whichever way they come in. Submitting checks the text
 * first, then posts it alone or uploads it with the pictures, which needs a login token. A success
 * empties the form, while a failure must leave text and pictures for another try.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { saveCityManager, saveTripManager } from '../../common/cityManager.ts'
import { NETWORK_FAILED } from '../../platform/http.ts'
import { UnreadablePicture } from '../../platform/pictures.ts'
import { SENT, TOO_SHORT, useTravelfeedback } from './useTravelfeedback.ts'

const XIAN = { name: '西安', code: 'xian' }

/** The phone's camera or album: answers each pick with the next path (undefined: cancelled). */
function phonePicker(answers: (string | undefined)[]) {
  // Answers are used up in order across calls, and a call past the end gets undefined, which
  // counts as a cancelled pick. The default empty list therefore cancels whenever it is asked.
  return vi.fn(async () => answers.shift())
}

const LOGIN = { logininfo: { loginToken: 'token-1234', nickName: '游客', avatar: '', openId: '', userType: 1, phone: '13800000000' } }

/** The browser's compression: a picture's file becomes a blob address; a file named *.txt does not decode. */
const compressPicture = vi.fn(async (file: File) => {
  // The error class matters: addFiles turns UnreadablePicture into a toast and throws anything
  // else on.
  if (file.name.endsWith('.txt')) throw new UnreadablePicture(file.name)
  return `blob:small-${file.name}`
})

/**
 * The form gets the same toast mock as the display, so a test sees the form's own sentences and
 * those shown for a failed request in one sequence.
 */
function screen(pickPicture = phonePicker([])) {
  const { client, http, display, store } = startedClient()
  const env = {
    request: client,
    toast: display.toast,
    pickPicture,
    compressPicture,
    openLogin: vi.fn(),
  }
  const s = useTravelfeedback(env)
  return { s, http, display, store, env }
}

/**
 * `from` shifts the numbering, so that a second batch has other addresses: pictures(4, 4) gives
 * blob:p4 to blob:p7.
 */
const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ uri: `blob:p${from + i}`, preview: `blob:v${from + i}` }))

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: XIAN })
  saveCityManager()
  saveTripManager()
})

describe('feedback screen', () => {
  // Type 6 takes its city from the query, the other types from the stored city, which is why only
  // the last row names beijing. Types 2, 3 and 6 build their sentence from `ft`.
  it.each([
    [{ ftype: '1' }, '您有更好的线路，请提供给我吧，我会尽快加到线路规划里面去的。', 'xian'],
    [{ ftype: '2', ft: 'A-B', fbussId: '5' }, '线路：A-B', 'xian'],
    [{ ftype: '3', ft: '兵马俑', fbussId: '9' }, '线路：兵马俑', 'xian'],
    [{ ftype: '4' }, '没有找到您需要的景点线路吗，请告诉我景点的名称吧，我会尽快为您添加进去的。', 'xian'],
    [{ ftype: '5' }, '您有更好的线路，请提供给我吧，我会尽快加到线路规划里面去的。', 'xian'],
    [{ ftype: '6', ft: '故宫-景山', fbussId: '12', cityCode: 'beijing' }, '线路：故宫-景山', 'beijing'],
  ])('opened with %o explains "%s" and names city %s', (query, explanation, cityCode) => {
    const t = screen()
    t.s.onLoad(query)
    expect(t.s.explanation.value).toBe(explanation)
    expect(t.s.cityCode.value).toBe(cityCode)
  })

  it("shows the current city's manager, never another city's, and the trip's manager whatever the city", () => {
    saveCityManager({ cityCode: 'beijing', nickName: '北京管家', avatar: 'a.png', questionTitle: '有问题找我' })
    const other = screen()
    other.s.onLoad({ ftype: '1' })
    expect(other.s.showManageUser.value).toBe(false)

    saveCityManager({ cityCode: 'xian', nickName: '西安管家', avatar: 'x.png', questionTitle: '欢迎反馈' })
    const here = screen()
    here.s.onLoad({ ftype: '1' })
    expect([here.s.showManageUser.value, here.s.manageUser.value]).toEqual([true, { avatar: 'x.png', nickName: '西安管家', questionTitle: '欢迎反馈' }])

    saveTripManager({ nickName: '行程管家', avatar: 'm.png', questionTitle: '' })
    const trip = screen()
    // Type 6 returns before the current city's manager is looked up, so the xian manager saved
    // above must not replace the trip's.
    trip.s.onLoad({ ftype: '6', ft: 'A', fbussId: '3', cityCode: 'beijing' })
    expect(trip.s.manageUser.value.nickName).toBe('行程管家')
  })

  it('keeps at most six pictures; removing one leaves room for one more', () => {
    const t = screen()
    t.s.addPictures(pictures(4))
    // Four are held, so there is room for two: p4 and p5 go in, p6 and p7 are dropped.
    t.s.addPictures(pictures(4, 4))
    expect(t.s.imageList.value.map((p) => p.uri)).toEqual(['blob:p0', 'blob:p1', 'blob:p2', 'blob:p3', 'blob:p4', 'blob:p5'])
    expect(t.s.room()).toBe(0)
    t.s.removePicture(1)
    expect(t.s.room()).toBe(1)
  })

  it('adds camera pictures in the order picked, skips a cancelled pick and stops opening the camera at six', async () => {
    const paths = ['a.jpg', undefined, 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg'].map((p) => p && `http://localhost/_capacitor_file_/${p}`)
    const picker = phonePicker(paths)
    const t = screen(picker)
    for (let i = 0; i < 8; i++) await t.s.pickOnPhone()
    expect(t.s.imageList.value.map((p) => [p.uri.split('/').pop(), p.preview === p.uri])).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => [`${name}.jpg`, true]),
    )
    // Eight taps make seven picks: a, the cancelled one, then b to f fill the six places. The
    // eighth tap returns before the picker is called, so g.jpg is still waiting and comes with the
    // pick after the removal.
    expect(picker).toHaveBeenCalledTimes(7)
    t.s.removePicture(0)
    await t.s.pickOnPhone()
    expect(t.s.imageList.value.at(-1)?.uri).toMatch(/g\.jpg$/)
  })

  it('opens the camera once for a second tap while a pick is open', async () => {
    // A placeholder until the picker runs. pickOnPhone calls the picker before its first await, so
    // the real resolver is in place as soon as the first tap returns its promise.
    let answer: (path: string) => void = () => {}
    const picker = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)))
    const t = screen(picker)
    const first = t.s.pickOnPhone()
    // Can be awaited although no picture was answered yet: the open pick makes this call return at
    // once.
    await t.s.pickOnPhone()
    answer('http://localhost/_capacitor_file_/one.jpg')
    await first
    expect(picker).toHaveBeenCalledTimes(1)
    expect(t.s.imageList.value).toHaveLength(1)
  })

  it('refuses a text under five characters and sends a signed-out text with an empty token', async () => {
    const t = screen()
    t.s.onLoad({ ftype: '4' })
    // Four characters, one short of the minimum; the longer text below has seven.
    t.s.feedBackContext.value = '少了景点'
    await t.s.submit()
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: TOO_SHORT, icon: 'none', duration: 3000 })
    expect(t.http.sent).toHaveLength(0)

    t.s.feedBackContext.value = '少了大雁塔景点'
    const sending = t.s.submit()
    // No login is stored here, so the token is sent as an empty text and does not stop a report
    // without pictures.
    expect((t.http.last().options as { data: unknown }).data).toMatchObject({ cityCode: 'xian', feedBackContext: '少了大雁塔景点', ftype: 4, token: '' })
    t.http.envelope(0, null)
    await sending
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: SENT, icon: 'success', duration: 4000 })
    expect(t.s.feedBackContext.value).toBe('')
  })

  it('uploads three pictures as image0 to image2 in the order chosen, and keeps them on a refusal', async () => {
    // Pictures go out only with a login token; without it submit would open the login screen and
    // there would be no upload to inspect.
    await freshStorage({ [StorageKeys.city]: XIAN, ...LOGIN })
    const t = screen()
    t.s.onLoad({ ftype: '3', ft: '兵马俑', fbussId: '9' })
    t.s.feedBackContext.value = '门票价格已经变了'
    t.s.addPictures(pictures(3))
    const refused = t.s.submit()
    const upload = t.http.last()
    expect(upload.kind).toBe('upload')
    const options = upload.options as { url: string; files: { name: string; uri: string }[]; formData: Record<string, string> }
    expect(options.url).toBe('https://api.velmora.test/api/saveTravelFeedBackWithImgs')
    // The names come from the position in the list at sending time, so the order chosen is what
    // the server can read from them.
    expect(options.files).toEqual([
      { name: 'image0', uri: 'blob:p0' },
      { name: 'image1', uri: 'blob:p1' },
      { name: 'image2', uri: 'blob:p2' },
    ])
    // The form passes neither `time` nor `sign`; the client beneath adds them. `fbussId` came as
    // the text '9' and leaves as a number.
    expect(options.formData).toMatchObject({ cityCode: 'xian', fbussId: 9, ftype: 3, token: 'token-1234', time: expect.any(Number), sign: expect.any(String) })
    expect([t.store.requestLoading, t.store.requestLoadingText]).toEqual([true, '保存中...'])
    // The HTTP status is 200 and the refusal lies in the envelope's code, so a status check alone
    // would take this for a success.
    t.http.answer(200, JSON.stringify({ code: AnswerCode.refused, msg: '图片太大', data: null }))
    await refused
    expect(t.store.requestLoading).toBe(false)
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: '图片太大', icon: 'none', duration: 4000 })
    expect(t.s.imageList.value).toHaveLength(3)

    // Nothing is filled in again: the text and pictures kept after the refusal are enough to send
    // a second time.
    const sent = t.s.submit()
    t.http.answer(200, JSON.stringify({ code: AnswerCode.ok, msg: '', data: null }))
    await sent
    await settle()
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: SENT, icon: 'success' })
    expect(t.s.imageList.value).toEqual([])
  })

  // Both texts have more than five characters as typed, and fall under the minimum only once the
  // blanks around them are trimmed.
  it.each([
    ['blanks only', '         '],
    ['four characters inside blanks', '  少了景点  \n'],
  ])('refuses a text of %s as too short', async (_, text) => {
    const t = screen()
    t.s.onLoad({ ftype: '4' })
    t.s.feedBackContext.value = text
    await t.s.submit()
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: TOO_SHORT, icon: 'none', duration: 3000 })
    expect(t.http.sent).toHaveLength(0)
  })

  it('with pictures while signed out opens the login over the filled form, and sends once signed in', async () => {
    const t = screen()
    t.s.onLoad({ ftype: '1' })
    t.s.feedBackContext.value = '建议加一条夜游线路'
    t.s.addPictures(pictures(2))
    // Resolves without an answer from the network, because submit returns right after opening the
    // login.
    await t.s.submit()
    expect(t.env.openLogin).toHaveBeenCalledTimes(1)
    expect(t.http.sent).toHaveLength(0)
    expect([t.s.feedBackContext.value, t.s.imageList.value.length]).toEqual(['建议加一条夜游线路', 2])

    // The same screen goes on being used: submit asks for the token anew on each call, so a login
    // made meanwhile counts without reopening the form.
    await freshStorage({ [StorageKeys.city]: XIAN, ...LOGIN })
    void t.s.submit()
    expect(t.http.last().kind).toBe('upload')
  })

  // The last column says whether the login screen must open. A broken connection and a page that
  // is no envelope share one sentence; only the loginRequired code sends the user to sign in.
  it.each<[string, (http: ReturnType<typeof screen>['http']) => void, boolean]>([
    ['cut off without an answer', (h) => h.failWith(NETWORK_FAILED), false],
    ['answered with a page that is no envelope', (h) => h.answer(413, '<html>Request Entity Too Large</html>'), false],
    ['refused because the login ran out', (h) => h.answer(200, JSON.stringify({ code: AnswerCode.loginRequired, msg: '登录已失效，请重新登录', data: null })), true],
  ])('an upload %s says why and keeps the form', async (_, answer, opensLogin) => {
    await freshStorage({ [StorageKeys.city]: XIAN, ...LOGIN })
    const t = screen()
    t.s.onLoad({ ftype: '1' })
    t.s.feedBackContext.value = '照片里的门票价格'
    t.s.addPictures(pictures(1))
    const sending = t.s.submit()
    answer(t.http)
    await sending
    const shown = opensLogin ? '登录已失效，请重新登录' : '上传失败，请检查网络或图片大小后重试'
    // The toast is expected in the login case too, so the user reads why the login screen
    // appeared.
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none', duration: 4000 })
    expect(t.env.openLogin).toHaveBeenCalledTimes(opensLogin ? 1 : 0)
    expect([t.store.requestLoading, t.s.imageList.value.length, t.s.feedBackContext.value]).toEqual([false, 1, '照片里的门票价格'])
  })

  it('compresses each chosen file, refuses one that does not decode and keeps to the room left', async () => {
    const t = screen()
    t.s.addPictures(pictures(3))
    const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
    // Three pictures leave room for three, and the files are cut to that number before
    // compression: a.jpg, notes.txt and b.png. The text file uses up one of these turns, so c.jpg
    // and d.jpg are not tried and the list ends at five.
    await t.s.addFiles([file('a.jpg'), file('notes.txt'), file('b.png'), file('c.jpg'), file('d.jpg')])
    expect(t.s.imageList.value.slice(3).map((p) => [p.uri, p.preview])).toEqual([
      ['blob:small-a.jpg', 'blob:small-a.jpg'],
      ['blob:small-b.png', 'blob:small-b.png'],
    ])
    // Shown once after the loop, so a refused file does not keep the ones behind it from being
    // added.
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: '图片格式不支持，请选择JPG或PNG图片', icon: 'none', duration: 3000 })
  })
})
