// The personal centre (picture, signing out, back key) and the avatar upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestSign } from '@velmora/contract'
import { buildSettings } from '../../../common/settings.ts'
import type { UploadFileOptions } from '../../../platform/http.ts'
import { fakeHttp } from '../../../../tests/unit/fakes.ts'
import { readEnvelope, uploadAvatar, type AvatarUploadResult } from './avatarUpload.ts'
import { usePersonalcenter } from './usePersonalcenter.ts'
import { signedIn } from '../../../../tests/unit/accounts.ts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the personal centre', () => {
  function centre(store: Parameters<typeof usePersonalcenter>[0]['store'], result: AvatarUploadResult) {
    const titles: string[] = []
    const upload = vi.fn(async () => result)
    const page = usePersonalcenter({ store, setTitle: (t) => titles.push(t), upload })
    return { page, titles, upload }
  }

  it('shows the default picture for a user without one', async () => {
    const { store } = await signedIn()
    expect(centre(store, { kind: 'none', reason: '' }).page.picture()).toMatch(/loginlogo/)
    store.loginData.avatar = 'https://img/me.jpg'
    expect(centre(store, { kind: 'none', reason: '' }).page.picture()).toBe('https://img/me.jpg')
  })

  it('uploads the cropped picture and shows and stores its new address', async () => {
    const { store, stored, display } = await signedIn()
    const { page, titles, upload } = centre(store, { kind: 'answer', code: 0, msg: '', data: '/api/pictures/new.jpg' })
    page.startCropper()
    page.cropperOpened()
    expect(page.openavatar.value).toBe(true)
    const file = new Blob(['x'], { type: 'image/jpeg' })
    const done = page.cropped(file)
    expect(store.requestLoading).toBe(true)
    expect(store.requestLoadingText).toBe('处理中...')
    expect(page.openavatar.value).toBe(false)
    await done
    expect(upload).toHaveBeenCalledWith(file)
    expect(titles).toEqual(['修改用户头像', 'Velmora'])
    expect(store.requestLoading).toBe(false)
    expect(store.loginData.avatar).toBe('/api/pictures/new.jpg')
    expect(stored('logininfo')).toMatchObject({ avatar: '/api/pictures/new.jpg', loginToken: 'token-of-xiaoming' })
    expect(display.toast).toHaveBeenCalledWith({ title: '修改成功!', icon: 'success', duration: 2000 })
  })

  it.each([
    ['a refusal', { kind: 'answer', code: 1006, msg: '图片格式不支持', data: null } as const, { title: '图片格式不支持', icon: 'none', duration: 3000 }],
    ['no answer', { kind: 'none', reason: 'request:fail abort network' } as const, undefined],
  ])('after %s keeps the old picture', async (_, result, toast) => {
    const { store, stored, display } = await signedIn({ avatar: 'https://img/old.jpg' })
    const { page } = centre(store, result)
    await page.cropped(new Blob(['x']))
    expect(store.requestLoading).toBe(false)
    expect(store.loginData.avatar).toBe('https://img/old.jpg')
    expect(stored('logininfo')).toMatchObject({ avatar: 'https://img/old.jpg' })
    if (toast) expect(display.toast).toHaveBeenCalledWith(toast)
    else expect(display.toast).not.toHaveBeenCalled()
  })

  it('lets the back key close only the cropper, and a second one leave', async () => {
    const { store } = await signedIn()
    const { page, titles } = centre(store, { kind: 'none', reason: '' })
    page.startCropper()
    page.cropperOpened()
    expect(page.backPress({ from: 'backbutton' })).toBe(true)
    expect(page.openavatar.value).toBe(false)
    expect(page.cropperWanted.value).toBe(false)
    expect(titles.at(-1)).toBe('Velmora')
    expect(page.backPress({ from: 'backbutton' })).toBe(false)
  })

  it('signs out: store reset, record removed, the mine tab shown', async () => {
    const { store, stored, display } = await signedIn()
    centre(store, { kind: 'none', reason: '' }).page.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.loginData).toMatchObject({ loginToken: '', userType: -1 })
    expect(stored('logininfo')).toBeUndefined()
    expect(display.switchTab).toHaveBeenCalledWith('mine')
  })
})

describe('the avatar upload', () => {
  it('posts the picture as "avatar" with time, sign and the stored token', async () => {
    await signedIn()
    vi.setSystemTime(1_800_000_000_000)
    const http = fakeHttp()
    const done = uploadAvatar(new Blob(['jpeg']), http.platform, 'https://api.example/api/')
    const options = http.last().options as UploadFileOptions
    expect(options.url).toBe('https://api.example/api/login/modifyAvatar')
    expect(options.formData).toEqual({ token: 'token-of-xiaoming', time: 1_800_000_000_000, sign: requestSign(buildSettings.signKey, 1_800_000_000_000) })
    expect(options.files).toEqual([{ name: 'avatar', uri: expect.stringMatching(/avatar\.jpg$/) }])
    http.answer(200, JSON.stringify({ code: 0, msg: '', data: '/api/p/1.jpg' }))
    expect(await done).toEqual({ kind: 'answer', code: 0, msg: '', data: '/api/p/1.jpg' })
  })

  it.each([
    ['an envelope', '{"code":1001,"msg":"请先登录","data":null}', { kind: 'answer', code: 1001, msg: '请先登录' }],
    ['no JSON', '<html>502</html>', { kind: 'none' }],
    ['JSON without code', '{"ok":true}', { kind: 'none' }],
  ])('reads %s', (_, text, expected) => expect(readEnvelope(text)).toMatchObject(expected))
})
