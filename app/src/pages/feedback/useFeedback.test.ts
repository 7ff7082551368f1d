/*
 * Drives the feedback screen with a fake device and a client whose requests stay open until the
 * test answers them. screen() builds a new set for each test and offers sent(), the bodies of the
 * comment requests so far. Storage is refilled before each test with a known device identity,
 * which the screen reads apart from the device description.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeDevice, freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { EMPTY_TEXT, SENT, useFeedback } from './useFeedback.ts'

const IDENTITY = { deviceUuid: 'uuid-1', imei: '', platform: 'a', appVersion: '1.0.0', os: '14', model: 'Pixel 8', idfa: '' }

function screen(device = fakeDevice()) {
  const { client, http, display } = startedClient()
  const s = useFeedback({ request: client, toast: display.toast, device })
  const sent = () => http.sent.filter((c) => c.options.url.endsWith('/comment')).map((c) => (c.options as { data?: unknown }).data as Record<string, unknown>)
  return { s, http, display, sent }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.deviceinfo]: IDENTITY })
})

describe('app feedback screen', () => {
  it.each([
    ['1', false],
    ['2', true],
    [undefined, true],
  ])('feedbacktype %s is a complaint: %s, and is sent as commentstatus', async (feedbacktype, complaint) => {
    const t = screen()
    await t.s.onLoad(feedbacktype === undefined ? {} : { feedbacktype })
    expect(t.s.complaint.value).toBe(complaint)
    t.s.comment.value = '界面很好用'
    // The promise is left alone because no answer is given here; settle() lets submit() get past
    // its waits and send the request.
    void t.s.submit()
    await settle()
    expect(t.sent()[0]).toMatchObject({ commentstatus: feedbacktype ?? '', contact: '', comment: '界面很好用', deviceUuid: 'uuid-1' })
  })

  it('sends the device description as JSON and empties both fields on success', async () => {
    const t = screen(fakeDevice({ model: 'Mate 60', system: '12', appVersion: '1.2.0', appId: 'com.velmora.app' }, { deviceId: 'dev-9' }))
    await t.s.onLoad({ feedbacktype: '1' })
    t.s.comment.value = '希望增加深色模式'
    t.s.contact.value = 'me@example.com'
    const sending = t.s.submit()
    await settle()
    // The uuid is the fake device's dev-9, while the record's own deviceUuid comes from the stored
    // identity. The plus_version comes from the build settings, and net 3 is the code for wifi.
    expect(JSON.parse(t.sent()[0].deviceInfo as string)).toEqual({
      appid: 'com.velmora.app',
      uuid: 'dev-9',
      imei: '',
      p: 'a',
      md: 'Mate 60',
      app_version: '1.2.0',
      plus_version: '120',
      os: '12',
      net: '3',
    })
    t.http.envelope(0, null)
    await sending
    expect([t.s.comment.value, t.s.contact.value]).toEqual(['', ''])
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: SENT, icon: 'none', duration: 2500 })
  })

  it('refuses an empty or blank text, sends an empty record when the device cannot be described, and keeps the text on failure', async () => {
    const broken = fakeDevice()
    broken.getSystemInfo = async () => {
      throw new Error('no device')
    }
    const t = screen(broken)
    await t.s.onLoad({ feedbacktype: '2' })
    // The second text mixes a space, a line break, a tab and a full-width space, and trim()
    // removes them all.
    for (const blank of ['', ' \n\t　']) {
      t.s.comment.value = blank
      await t.s.submit()
      expect(t.display.toast).toHaveBeenLastCalledWith({ title: EMPTY_TEXT, icon: 'none', duration: 2500 })
    }
    expect(t.sent()).toHaveLength(0)

    t.s.comment.value = '客服没有回复'
    const sending = t.s.submit()
    await settle()
    // An empty string turned into JSON is two quote characters, not an empty field.
    expect(t.sent()[0].deviceInfo).toBe('""')
    t.http.envelope(AnswerCode.tooMany, null, '提交太频繁，请1小时后再试')
    await sending
    expect(t.s.comment.value).toBe('客服没有回复')
  })
})
