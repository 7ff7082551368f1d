/*
 * Checks when an update check leads to the popup, to the "already current" modal or to neither.
 * The result depends on the server's answer, on whether the user asked by hand, and on the stored
 * preference, which ties a declined offer to the version installed at the time. The check helper
 * sets up storage, device and client in that order, answers the one request and returns the fakes
 * for inspection. A failed request is tested without it, since the helper always answers.
 */
import type { CheckUpdateAnswer } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkupdate, finddelayupdate, updatedelayupdate } from '../../src/common/updateutil.ts'
import { setDevicePlatform } from '../../src/platform/device.ts'
import type { HttpRequestOptions } from '../../src/platform/http.ts'
import { flushStorage } from '../../src/platform/storage.ts'
import { fakeDevice, freshStorage, startedClient } from './fakes.ts'

/**
 * An answer that offers an update; each test overrides just the fields it is about. The release
 * notes hold a backslash followed by an n, not a line break, and the popup has to receive a real
 * one.
 */
const newer = (extra: Partial<CheckUpdateAnswer> = {}): CheckUpdateAnswer => ({
  update: true,
  pkgUrl: 'https://dl.velmora.test/velmora-1.1.0.apk',
  updateContent: '修复问题\\n提升速度',
  forceInstall: 0,
  ...extra,
})

const current: CheckUpdateAnswer = { update: false, pkgUrl: '', updateContent: '', forceInstall: 0 }

/**
 * Runs one whole check. Setup.declined stores a refused version and setup.installed sets the
 * running one, 1.0.0 by default.
 */
async function check(manual: boolean, answer: CheckUpdateAnswer, setup: { declined?: string; installed?: string } = {}) {
  await freshStorage(setup.declined ? { delayupdate: { clientversion: setup.declined, update: false } } : {})
  setDevicePlatform(fakeDevice({ platform: 'ios', appVersion: setup.installed ?? '1.0.0', appId: 'com.velmora.app' }))
  const started = startedClient()
  const run = checkupdate(started.client, manual)
  // The request doesn't have to go out synchronously, so the answer waits until there is one to
  // reply to.
  await vi.waitFor(() => expect(started.http.sent).toHaveLength(1))
  started.http.envelope(0, answer)
  await run
  return started
}

beforeEach(async () => {
  await freshStorage()
})

describe('the update preference', () => {
  it('defaults to offering updates for 1.0.0 on a fresh install', () => {
    expect(finddelayupdate()).toEqual({ clientversion: '1.0.0', update: true })
  })

  it('reads back at once and is persisted behind', async () => {
    const backend = await freshStorage()
    const write = updatedelayupdate('1.0.0', false)
    // Read before the write is awaited: the new preference counts at once, and only the backend's
    // copy comes later.
    expect(finddelayupdate()).toEqual({ clientversion: '1.0.0', update: false })
    await write
    expect(JSON.parse(backend.texts.get('delayupdate') ?? '')).toEqual({ clientversion: '1.0.0', update: false })
  })
})

describe('checkupdate', () => {
  it('asks with the app id, installed version, channel and platform, without overlay or token', async () => {
    const { http, store } = await check(false, current)
    const { options } = http.last() as { options: HttpRequestOptions }
    expect(options.url).toMatch(/checkupdate$/)
    // Compares the whole body, so an added login token would fail here. Time and sign differ from
    // run to run and are checked by type only.
    expect(options.data).toEqual({
      appId: 'com.velmora.app',
      clientVersion: '1.0.0',
      clientUseragent: 'web',
      platform: 'ios',
      time: expect.any(Number),
      sign: expect.any(String),
    })
    // Read after the check has ended: the text is still there, but the overlay flag is down.
    expect(store.requestLoadingText).toBe('查询中...')
    expect(store.requestLoading).toBe(false)
  })

  it('shows the popup with its options and the release notes on two lines', async () => {
    const { display } = await check(false, newer())
    expect(display.updateDialog.init).toHaveBeenCalledExactlyOnceWith({
      packageUrl: 'https://dl.velmora.test/velmora-1.1.0.apk',
      content: '修复问题\n提升速度',
      contentAlign: 'left',
      cancel: '取消该版本',
      cancelColor: '#2c2c2c',
      confirmColor: 'var(--velmora-orange)',
      forceInstall: 0,
    })
    expect(display.updateDialog.show).toHaveBeenCalledOnce()
    // The popup has to receive its options before it is shown; the call order numbers prove it,
    // which the two call counts alone would not.
    expect(display.updateDialog.init.mock.invocationCallOrder[0]).toBeLessThan(display.updateDialog.show.mock.invocationCallOrder[0])
  })

  // A decline silences only a quiet, unforced check for the very version it was stored with:
  // declined at 1.0.0 but running 1.0.5, the popup returns. An empty or 3-character package
  // address suppresses it even for a manual check, and without the modal, since the app isn't
  // current.
  it.each([
    ['quiet, declined', false, newer(), { declined: '1.0.0' }, false],
    ['manual, declined', true, newer(), { declined: '1.0.0' }, true],
    ['quiet, declined, forced', false, newer({ forceInstall: 1 }), { declined: '1.0.0' }, true],
    ['manual, declined, forced', true, newer({ forceInstall: 1 }), { declined: '1.0.0' }, true],
    ['quiet, declined an older installed version', false, newer(), { declined: '1.0.0', installed: '1.0.5' }, true],
    ['manual, no package address', true, newer({ pkgUrl: '' }), {}, false],
    ['quiet, a 3-character package address', false, newer({ pkgUrl: 'x.a' }), {}, false],
  ])('%s: popup shown %s', async (_, manual, answer, setup, shown) => {
    const { display } = await check(manual, answer, setup)
    expect(display.updateDialog.show).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(display.modal).not.toHaveBeenCalled()
  })

  // The stored refusal names 1.0.0 while 1.1.0 is running, so the check rewrites the record for
  // 1.1.0 with offers on, even though the server has nothing newer.
  it('a new installed version re-enables the offers', async () => {
    await check(false, current, { declined: '1.0.0', installed: '1.1.0' })
    await flushStorage()
    expect(finddelayupdate()).toEqual({ clientversion: '1.1.0', update: true })
  })

  // Only a user who asked is told that there is nothing to install; a quiet check ends without a
  // word.
  it.each([
    [true, 1],
    [false, 0],
  ])('when current, manual %s shows the modal %i times', async (manual, times) => {
    const { display } = await check(manual, current)
    expect(display.modal).toHaveBeenCalledTimes(times)
    if (times) expect(display.modal).toHaveBeenCalledWith({ title: '检查版本更新', content: '已是最新版本。', showCancel: false })
    expect(display.updateDialog.show).not.toHaveBeenCalled()
  })

  it('a failed check shows the toast and nothing else', async () => {
    setDevicePlatform(fakeDevice())
    const { client, http, display } = startedClient()
    // Run as a manual check, the case that would otherwise end in the modal, so its absence shows
    // that a failure isn't taken for "already current".
    const run = checkupdate(client, true)
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    http.failWith('request:fail abort network')
    // Resolves despite the failure: checkupdate handles it itself, so callers have no rejection to
    // catch here.
    await run
    expect(display.toast).toHaveBeenCalledOnce()
    expect(display.modal).not.toHaveBeenCalled()
    expect(display.updateDialog.show).not.toHaveBeenCalled()
  })
})
