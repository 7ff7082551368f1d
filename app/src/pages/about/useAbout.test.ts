/*
 * Checks the about screen on fake storage, display and device: the dialog hidden behind repeated
 * taps on the contact row, with the text it shows and copies, and the version state filled in on
 * load.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDevice, freshStorage, startedClient } from '../../../tests/unit/fakes.ts'
import { COPIED_INFO, useAbout } from './useAbout.ts'

function screen() {
  const { client, display, store } = startedClient()
  const env = {
    request: client,
    store,
    open: display.open,
    toast: display.toast,
    modal: display.modal,
    copyText: vi.fn(async () => undefined),
    device: fakeDevice({ appVersion: '2.3.4' }),
  }
  return { s: useAbout(env), env, display, store }
}

beforeEach(async () => {
  await freshStorage()
})

describe('about screen', () => {
  it('opens the diagnostics dialog on the ninth tap only, and counts again from one after it', async () => {
    const t = screen()
    // The stored user carries a token and a password on purpose: the exact text expected below has
    // neither, so a leak of one of them fails the test.
    t.store.loginstore({ loginToken: 'secret-token-value', nickName: '小明', avatar: '', openId: '', userType: 1, phone: '13800000000', password: 'pw123456' } as never)
    for (let i = 0; i < 8; i++) await t.s.tapContact()
    expect(t.display.modal).not.toHaveBeenCalled()
    await t.s.tapContact()
    expect(t.display.modal).toHaveBeenCalledTimes(1)
    const content = t.display.modal.mock.calls[0][0].content
    expect(content).toBe('data:{"nickName":"小明","avatar":"","openId":"","userType":1,"phone":"13800000000"}')
    // The copied text is the bare JSON, without the `data:` prefix that the dialog shows.
    expect(t.env.copyText).toHaveBeenCalledWith(content.slice('data:'.length))
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: COPIED_INFO, icon: 'none', duration: 2500 })

    // Eight more taps must not open it again; a counter that was not reset after the ninth tap
    // could open it too early.
    for (let i = 0; i < 8; i++) await t.s.tapContact()
    expect(t.display.modal).toHaveBeenCalledTimes(1)
    await t.s.tapContact()
    expect(t.display.modal).toHaveBeenCalledTimes(2)
  })

  it('marks the version check when the user declined the last update and shows the running version', async () => {
    // Refills the storage before `screen()` builds anything, with a declined update for the same
    // version the fake device reports.
    await freshStorage({ [StorageKeys.delayupdate]: { clientversion: '2.3.4', update: false } })
    const t = screen()
    t.s.onLoad()
    // `onLoad` is not awaited here, so two microtask turns let its pending promises settle before
    // the values are read.
    await Promise.resolve()
    await Promise.resolve()
    expect([t.s.updateflag.value, t.s.version.value]).toEqual([true, '2.3.4'])
  })
})
