/*
 * Exercises the SMS code request against a faked HTTP client and a mocked display, under a frozen
 * clock. Each test builds its own fixture, starts a request, answers it through `http.envelope`
 * where one was sent, and then checks the toast, the returned boolean and the shared `safety`
 * record. The clock matters twice: it feeds the signed `sendtime`, and it drives the countdown.
 */
import { AnswerCode, smsSendSign } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { smsSigningKey } from '../../../common/signing.ts'
import { countdownText, useSmsCode } from './useSmsCode.ts'
import { accountsFixture, settle } from '../../../../tests/unit/accounts.ts'

beforeEach(() => {
  // Faking the timers also fixes `Date.now()`, so the send time moves only when a test advances
  // it.
  vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SmsCodeRequest', () => {
  it('refuses a phone outside the pattern without sending', async () => {
    const { client, http, display } = await accountsFixture()
    const { SmsCodeRequest, safety } = useSmsCode(client, 1)
    expect(await SmsCodeRequest('1391234567')).toBe(false)
    expect(http.sent).toHaveLength(0)
    expect(safety.state).toBe(false)
    expect(display.toast).toHaveBeenCalledWith({ title: '手机号不正确', icon: 'none' })
  })

  it('signs the request it sends with its own time and the road it serves', async () => {
    const { client, http, fields, display } = await accountsFixture()
    const { SmsCodeRequest } = useSmsCode(client, 3)
    const first = SmsCodeRequest('13912345678')
    // The request body can be read before the answer because `SmsCodeRequest` runs without pausing
    // up to `client.post`.
    const sent = fields()
    expect(sent).toMatchObject({ phone: '13912345678', captchaType: 1, purpose: 3 })
    expect(sent.sendsign).toBe(smsSendSign(smsSigningKey(), '13912345678', sent.sendtime as number))
    http.envelope(0, null)
    expect(await first).toBe(true)
    expect(display.toast).toHaveBeenCalledWith({ title: '发送成功', icon: 'success' })

    // One millisecond is enough to change `sendtime`, and with it the signature, for the same
    // phone and purpose.
    vi.advanceTimersByTime(1)
    void useSmsCode(client, 3).SmsCodeRequest('13912345678')
    const second = fields()
    expect(second.sendtime).not.toBe(sent.sendtime)
    expect(second.sendsign).toBe(smsSendSign(smsSigningKey(), '13912345678', second.sendtime as number))
    expect(second.sendsign).not.toBe(sent.sendsign)
  })

  it('counts 60 s down to 0 s and gives the button back 61 s after the code was sent', async () => {
    const { client, http } = await accountsFixture()
    const { SmsCodeRequest, safety } = useSmsCode(client, 1)
    const done = SmsCodeRequest('13912345678')
    http.envelope(0, null)
    await done
    // The first entry is read before any tick. Sixty ticks take `time` from 60 to 0 with `state`
    // still on, and the 61st restores 60 and turns it off.
    const seen: string[] = [countdownText(safety)]
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdownText(safety))
      expect(safety.state).toBe(true)
    }
    expect(seen[0]).toBe('60 s')
    expect(seen[59]).toBe('1 s')
    expect(seen[60]).toBe('0 s')
    vi.advanceTimersByTime(1000)
    expect(safety.state).toBe(false)
    expect(safety.time).toBe(60)
    // No timer left shows that the last tick cleared its own interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the server refuses', async () => {
    const { client, http, display } = await accountsFixture()
    const { SmsCodeRequest, safety } = useSmsCode(client, 1)
    const done = SmsCodeRequest('13912345678')
    http.envelope(AnswerCode.conflict, null, '该手机号已注册')
    // A refusal makes `client.post` reject, so the method returns before the success toast and the
    // countdown.
    expect(await done).toBe(false)
    await settle()
    expect(safety.state).toBe(false)
    expect(display.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该手机号已注册' }))
    expect(display.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '发送成功' }))
  })
})
