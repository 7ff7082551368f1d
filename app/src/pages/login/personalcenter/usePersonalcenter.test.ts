// The personal centre (picture, signing out, back key) and the avatar upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AnswerCode, requestSign, type BoundOutsideAccount } from '@velmora/contract'
import type { UploadFileOptions } from '../../../platform/http.ts'
import { BASE, fakeHttp, freshStorage, SIGN_KEY, startedClient } from '../../../../tests/unit/fakes.ts'
import { RequestFailure } from '../../../common/request.ts'
import { uploadAvatar } from './avatarUpload.ts'
import { unsentCostsQuestion, usePersonalcenter } from './usePersonalcenter.ts'
import { accountsFixture, signedIn } from '../../../../tests/unit/accounts.ts'

/**
 * Derived from the fake itself, so the reply callbacks in the tables below keep to its real
 * methods.
 */
type Http = ReturnType<typeof fakeHttp>

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the screen on a fixture's client and store. No upload is passed, so pictures take the
 * real path through uploadAvatar and the fake http. By default no costs are waiting, and logout
 * then asks no question.
 */
function centre(
  { client, store }: { client: Parameters<typeof usePersonalcenter>[0]['request']; store: Parameters<typeof usePersonalcenter>[0]['store'] },
  waiting = { left: 0, sentOnTry: 0 },
) {
  // Collects the titles in the order they were set, so a test can check the whole sequence or just
  // the last one.
  const titles: string[] = []
  const waitingCosts = {
    send: vi.fn(async () => {
      // Changes the caller's own object, which lets a test read afterwards what was left. The
      // minimum stops the count at zero: 3 waiting with 2 sent leaves 1.
      waiting.left -= Math.min(waiting.left, waiting.sentOnTry)
    }),
    // Reads the number when called, so after send it gives what is still waiting.
    count: async () => waiting.left,
  }
  const page = usePersonalcenter({ request: client, store, setTitle: (t) => titles.push(t), waitingCosts })
  return { page, titles, waitingCosts }
}

describe('the personal centre', () => {
  it('shows the default picture for a user without one', async () => {
    const fixture = await signedIn()
    expect(centre(fixture).page.picture()).toMatch(/loginlogo/)
    fixture.store.loginData.avatar = 'https://img/me.jpg'
    expect(centre(fixture).page.picture()).toBe('https://img/me.jpg')
  })

  it('uploads the cropped picture and shows and stores its new address', async () => {
    const fixture = await signedIn()
    const { store, stored, display, http } = fixture
    const { page, titles } = centre(fixture)
    page.startCropper()
    page.cropperOpened()
    expect(page.openavatar.value).toBe(true)
    // The cropper closes and the loading text appears before the upload is answered, so the checks
    // up to the answer must run while this promise is still pending.
    const done = page.cropped(new Blob(['x'], { type: 'image/jpeg' }))
    expect(store.requestLoading).toBe(true)
    expect(store.requestLoadingText).toBe('处理中...')
    expect(page.openavatar.value).toBe(false)
    expect(http.last().kind).toBe('upload')
    http.answer(200, JSON.stringify({ code: AnswerCode.ok, msg: '', data: '/api/pictures/new.jpg' }))
    await done
    // The first title comes from cropperOpened, the second from cropped, which puts the app's name
    // back before it uploads.
    expect(titles).toEqual(['修改用户头像', 'Velmora'])
    expect(store.requestLoading).toBe(false)
    expect(store.loginData.avatar).toBe('/api/pictures/new.jpg')
    // The whole login record is written again with the new picture, so the token must still be in
    // it.
    expect(stored('logininfo')).toMatchObject({ avatar: '/api/pictures/new.jpg', loginToken: 'token-of-xiaoming' })
    expect(display.toast).toHaveBeenCalledWith({ title: '修改成功!', icon: 'success', duration: 2000 })
  })

  // Both replies make the upload reject. cropped then returns before it touches the avatar, and
  // its finally block still hides the loading. The wording differs: a refusal shows the server's
  // message, a lost connection the client's own.
  it.each<[string, (http: Http) => void, string]>([
    ['a refusal', (h) => h.answer(200, JSON.stringify({ code: AnswerCode.refused, msg: '图片格式不支持', data: null })), '图片格式不支持'],
    ['no answer', (h) => h.failWith('request:fail abort network'), '上传失败，请检查网络或图片大小后重试'],
  ])('after %s keeps the old picture and shows the one toast of the client', async (_, reply, toast) => {
    const fixture = await signedIn({ avatar: 'https://img/old.jpg' })
    const { store, stored, display, http } = fixture
    const { page } = centre(fixture)
    const done = page.cropped(new Blob(['x']))
    reply(http)
    await done
    expect(store.requestLoading).toBe(false)
    expect(store.loginData.avatar).toBe('https://img/old.jpg')
    expect(stored('logininfo')).toMatchObject({ avatar: 'https://img/old.jpg' })
    // Exactly once matters: the client has already shown the failure, so a warning added in
    // cropped would appear as a second toast.
    expect(display.toast).toHaveBeenCalledExactlyOnceWith({ title: toast, icon: 'none', duration: 4000 })
  })

  // A given type decides alone; the name's ending counts only when the type is empty. So
  // "IMG_2.PNG" passes by its ending, whatever the case of its letters, and "notes.txt" does not.
  it.each([
    ['a JPEG', { type: 'image/jpeg', name: 'a.jpg' }, true],
    ['a HEIC photo', { type: 'image/heic', name: 'IMG_1.HEIC' }, true],
    ['a picture the picker gave no type', { type: '', name: 'IMG_2.PNG' }, true],
    ['a PDF', { type: 'application/pdf', name: 'ticket.pdf' }, false],
    ['an untyped text', { type: '', name: 'notes.txt' }, false],
  ])('takes %s to the cropper: %s', async (_, file, taken) => {
    const fixture = await signedIn()
    const { page } = centre(fixture)
    expect(page.choosePicture(file)).toBe(taken)
    expect(page.cropperWanted.value).toBe(taken)
    if (taken) expect(fixture.display.toast).not.toHaveBeenCalled()
    else expect(fixture.display.toast).toHaveBeenCalledWith({ title: '请选择图片文件', icon: 'none', duration: 2500 })
  })

  it('lets the back key close only the cropper, and a second one leave', async () => {
    const { page, titles } = centre(await signedIn())
    page.startCropper()
    page.cropperOpened()
    // True means the key press was used up by closing the cropper. The next press finds openavatar
    // false and gets false, which lets the screen be left.
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
    expect(page.openavatar.value).toBe(false)
    expect(page.cropperWanted.value).toBe(false)
    expect(titles.at(-1)).toBe('Velmora')
    expect(page.backPress({ from: 'backbutton' })).toBe(false)
  })

  // The three replies share one expected result, because logout clears the device whatever comes
  // back, even when nothing does.
  it.each([
    ['ends the session', (http: Http) => http.envelope(0, null)],
    ['answers that the session had already ended', (http: Http) => http.envelope(AnswerCode.loginRequired, null, '请先登录')],
    ['cannot be reached', (http: Http) => http.failWith('request:fail abort network')],
  ])('signs out on the device when the server %s', async (_, reply) => {
    const fixture = await signedIn()
    const { store, stored, display, http, urls, fields } = fixture
    const done = centre(fixture).page.logout()
    // logout first tries the waiting costs and counts them, so its request is not yet out when the
    // call returns.
    await fixture.sent()
    expect(urls()).toEqual(['login/logout'])
    expect(fields()).toMatchObject({ token: 'token-of-xiaoming' })
    // The login is still held while the call is on its way; it is dropped only after the server's
    // reply or the failure.
    expect(store.hasLogin).toBe(true)
    reply(http)
    await done
    expect(store.hasLogin).toBe(false)
    expect(store.loginData).toMatchObject({ loginToken: '', userType: -1 })
    // saveLoginRecord called without a record leaves nothing stored, so the old login is not there
    // to be read back.
    expect(stored('logininfo')).toBeUndefined()
    expect(display.switchTab).toHaveBeenLastCalledWith('mine')
    expect(display.toast).not.toHaveBeenCalled()
  })
})

describe('signing out with costs typed offline still waiting', () => {
  // Columns: the costs waiting, the answer to the question (undefined when none may be asked), and
  // whether the user ends signed out. In the second row 3 waiting less 2 sent leaves 1, so the
  // question is asked about 1.
  it.each([
    ['all of them reach the server first', { left: 2, sentOnTry: 2 }, undefined, true],
    ['the user agrees to lose the one left', { left: 3, sentOnTry: 2 }, true, true],
    ['the user keeps them', { left: 2, sentOnTry: 0 }, false, false],
  ])('%s', async (_, waiting, agrees, signedOut) => {
    const fixture = await signedIn()
    const { store, display, http, urls } = fixture
    // Queued before logout starts, since the question comes up while logout is running.
    if (agrees !== undefined) display.modal.mockResolvedValueOnce({ confirm: agrees, cancel: !agrees })
    const { page, waitingCosts } = centre(fixture, waiting)
    const done = page.logout()
    // A user who keeps the costs causes no request at all, so there is nothing to wait for or
    // answer in that row.
    if (signedOut) {
      await fixture.sent()
      http.envelope(0, null)
    }
    await done
    expect(waitingCosts.send).toHaveBeenCalledTimes(1)
    if (agrees === undefined) expect(display.modal).not.toHaveBeenCalled()
    else expect(display.modal).toHaveBeenCalledWith(expect.objectContaining({ content: unsentCostsQuestion(waiting.left) }))
    expect(urls()).toEqual(signedOut ? ['login/logout'] : [])
    expect(store.hasLogin).toBe(!signedOut)
  })
})

describe('the bound outside accounts', () => {
  // One account that may be unbound and one that may not, so both branches of unbind can be
  // reached.
  const bound: BoundOutsideAccount[] = [{ userType: 2, canUnbind: true }, { userType: 5, canUnbind: false }]

  // Opens the screen and answers its first list. Callers therefore start with one request already
  // recorded, and their counts of urls begin at 1.
  async function listed(accounts: unknown = bound) {
    const fixture = await signedIn()
    const { page } = centre(fixture)
    const loaded = page.loadOutsideAccounts()
    expect(fixture.urls()).toEqual(['login/queryOutsideAccounts'])
    expect(fixture.fields()).toMatchObject({ token: 'token-of-xiaoming' })
    fixture.http.envelope(0, accounts)
    await loaded
    return { ...fixture, page }
  }

  // The early return on an empty token is what is checked here: a post without a login would open
  // the login screen.
  it('asks nothing when the screen was opened without a login', async () => {
    const visitor = await accountsFixture()
    await centre(visitor).page.loadOutsideAccounts()
    expect(visitor.http.sent).toHaveLength(0)
    expect(visitor.display.open).not.toHaveBeenCalled()
  })

  it('lists them as the server answers, and nothing unknown', async () => {
    // Type 9 has no entry in OUTSIDE_ACCOUNT_NAMES, so the filter drops it although the server
    // says it can be unbound.
    const { page } = await listed([...bound, { userType: 9, canUnbind: true }])
    expect(page.outsideAccounts.value).toEqual(bound)
  })

  it('unbinds one after the confirmation and reads the list again', async () => {
    const { page, http, urls, fields, display } = await listed()
    display.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    const done = page.unbind(bound[0])
    // unbind waits for the modal before it posts, so the second request turns up a little later.
    // The list was the first.
    await vi.waitFor(() => expect(urls()).toHaveLength(2))
    expect(display.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('微信') }))
    expect(urls()[1]).toBe('login/unbindOutsideAccount')
    expect(fields()).toMatchObject({ userType: 2 })
    http.envelope(0, null)
    // The third request is the new reading of the list, sent only once the unbinding has been
    // answered.
    await vi.waitFor(() => expect(urls()).toHaveLength(3))
    expect(urls()[2]).toBe('login/queryOutsideAccounts')
    http.envelope(0, [bound[1]])
    await done
    expect(page.outsideAccounts.value).toEqual([bound[1]])
    expect(display.toast).toHaveBeenCalledWith({ title: '已解除绑定', icon: 'success', duration: 2000 })
  })

  // For the first row the modal would say yes, but canUnbind is false and unbind returns before
  // asking. In the second the user says no. Either way the one request counted is the list from
  // listed.
  it.each([
    ['the only way left to sign in', bound[1], { confirm: true, cancel: false }, 1],
    ['cancelled', bound[0], { confirm: false, cancel: true }, 1],
  ])('sends nothing for an account that is %s', async (_, account, answer, calls) => {
    const { page, urls, display } = await listed()
    display.modal.mockResolvedValueOnce(answer)
    await page.unbind(account)
    expect(urls()).toHaveLength(calls)
  })

  // The list is read outside the try block, so a refusal also leads to it and the screen shows
  // what the server now holds.
  it('reads the list again after a refusal too', async () => {
    const { page, http, urls, display } = await listed()
    display.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    const done = page.unbind(bound[0])
    await vi.waitFor(() => expect(urls()).toHaveLength(2))
    http.envelope(AnswerCode.refused, null, '这是唯一的登录方式，不能解除绑定')
    await vi.waitFor(() => expect(urls()).toHaveLength(3))
    http.envelope(0, bound)
    await done
    expect(display.toast).toHaveBeenCalledWith({ title: '这是唯一的登录方式，不能解除绑定', icon: 'none', duration: 4000 })
    expect(page.outsideAccounts.value).toEqual(bound)
  })
})

describe('the avatar upload', () => {
  it('posts the picture as "avatar" through the client: signed, with the stored token', async () => {
    // This stored record is where the token expected in the form comes from.
    await freshStorage({ logininfo: { loginToken: 'token-of-xiaoming', nickName: '小明', avatar: '', openId: '', userType: 1, phone: '1' } })
    // The time is fixed because it is sent as a field and also goes into the signature; the
    // expected sign is worked out from the same number.
    vi.setSystemTime(1_800_000_000_000)
    const { client, http } = startedClient()
    const done = uploadAvatar(client, new Blob(['jpeg']))
    const options = http.last().options as UploadFileOptions
    expect(options.url).toBe(BASE + 'login/modifyAvatar')
    expect(options.formData).toEqual({ token: 'token-of-xiaoming', time: 1_800_000_000_000, sign: requestSign(SIGN_KEY, 1_800_000_000_000) })
    // Only the end of the uri is checked: the file name is fixed by uploadAvatar, the rest is made
    // when the picture is registered.
    expect(options.files).toEqual([{ name: 'avatar', uri: expect.stringMatching(/avatar\.jpg$/) }])
    http.answer(200, JSON.stringify({ code: AnswerCode.ok, msg: '', data: '/api/p/1.jpg' }))
    expect(await done).toBe('/api/p/1.jpg')
  })

  it('signed out, sends nothing and opens the login as other gated calls do', async () => {
    await freshStorage()
    const { client, http, display } = startedClient()
    // shown is true because the login was opened for the user, which tells callers such as cropped
    // that the failure has been reported.
    await expect(uploadAvatar(client, new Blob(['jpeg']))).rejects.toMatchObject({ kind: 'signedOut', shown: true })
    expect(http.sent).toHaveLength(0)
    expect(display.open).toHaveBeenCalledExactlyOnceWith('login', { loginTitle: '请先登录再进行操作' })
  })

  // Each row gives the reply, the fields expected on the failure and whether the login opens. All
  // three must come out as shown, but only the expired login sends the user to sign in; unreadable
  // text and a lost connection leave the login alone.
  it.each<[string, (http: Http) => void, Partial<RequestFailure>, boolean]>([
    ['an expired login', (h) => h.answer(200, '{"code":1001,"msg":"登录已失效，请重新登录","data":null}'), { kind: 'refused', code: AnswerCode.loginRequired }, true],
    ['text that is no envelope', (h) => h.answer(200, '<html>502</html>'), { kind: 'unreadable' }, false],
    ['no answer', (h) => h.failWith('request:fail abort timeout'), { kind: 'unanswered', offline: true }, false],
  ])('rejects after %s with a RequestFailure', async (_, reply, expected, opensLogin) => {
    await freshStorage({ logininfo: { loginToken: 'token-of-xiaoming', nickName: '小明', avatar: '', openId: '', userType: 1, phone: '1' } })
    const { client, http, display } = startedClient()
    const done = uploadAvatar(client, new Blob(['jpeg']))
    reply(http)
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // Should the upload resolve, the address would fail the class check.
    const failure = await done.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ ...expected, shown: true })
    // An expired login opens the screen without a title, unlike the signed-out case above, which
    // passes one.
    if (opensLogin) expect(display.open).toHaveBeenCalledExactlyOnceWith('login')
    else expect(display.open).not.toHaveBeenCalled()
  })
})
