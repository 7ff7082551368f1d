/*
 * Exercises the keyboard trial with a hand-driven timer: `trial` collects the blink callbacks
 * instead of scheduling them, and records which timers were stopped. Cases can thus fire a blink
 * at a chosen moment and check that the caret's old timer is stopped when a new one starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { useKeyboardTrial } from './useKeyboardTrial.ts'

function trial() {
  const ticks: (() => void)[] = []
  const stopped: number[] = []
  const env = {
    toast: vi.fn(),
    every: vi.fn((_ms: number, tick: () => void) => {
      // `push` returns the new length, so one less is this timer's index, the number `stopped`
      // receives.
      const n = ticks.push(tick) - 1
      return () => stopped.push(n)
    }),
  }
  return { s: useKeyboardTrial(env), env, ticks, stopped }
}

const type = (s: ReturnType<typeof trial>['s'], text: string) => [...text].forEach((c) => s.key(c))

describe('the keyboard form trial', () => {
  it('keeps each field within its length and deletes from the end, also on an empty field', () => {
    const { s } = trial()
    s.tapRow('phone')
    type(s, '138123456789')
    expect(s.values.phone).toBe('13812345678')
    s.tapRow('checkcode')
    s.key('')
    expect(s.values.checkcode).toBe('')
    type(s, '12')
    s.key('')
    expect(s.values).toMatchObject({ phone: '13812345678', checkcode: '1' })
  })

  it('moves the caret to another field, and only opens the keyboard on the lit one', () => {
    const t = trial()
    t.s.tapRow('idcard')
    expect([t.s.lit.value, t.s.kind.value]).toEqual(['idcard', 2])
    t.s.keyboardOpen.value = false
    t.s.tapRow('idcard')
    // The field was still lit, so the second tap reopened the keyboard without starting another
    // timer.
    expect(t.env.every).toHaveBeenCalledTimes(1)
    expect(t.s.keyboardOpen.value).toBe(true)

    // The blink turns the caret off, so `lit` no longer matches the field and the next tap takes
    // the full path: timer 0 is stopped and timer 1 started.
    t.ticks[0]()
    expect(t.s.lit.value).toBeUndefined()
    t.s.tapRow('idcard')
    expect(t.env.every).toHaveBeenCalledTimes(2)
    expect(t.stopped).toEqual([0])

    t.s.tapRow('plateNumber')
    expect([t.s.target.value, t.s.lit.value, t.s.kind.value]).toEqual(['plateNumber', 'plateNumber', 3])
    expect(t.stopped).toEqual([0, 1])
  })

  it.each([
    ['1461234567', '123456', '您的手机号输入不合法'],
    ['13812345678', '12345', '验证码填写有误'],
    ['13812345678', '123456', undefined],
  ])('登陆 with phone %s and code %s: %s', (phone, code, refusal) => {
    const t = trial()
    Object.assign(t.s.values, { phone, checkcode: code })
    t.s.login()
    if (refusal) expect(t.env.toast).toHaveBeenCalledWith({ title: refusal, icon: 'none' })
    else expect(t.env.toast).not.toHaveBeenCalled()
    // Drops the toast of `login`, so that the count below belongs to `sendCode` alone, which
    // checks the phone but not the code.
    t.env.toast.mockClear()
    t.s.sendCode()
    expect(t.env.toast).toHaveBeenCalledTimes(refusal === '您的手机号输入不合法' ? 1 : 0)
  })

  it('marks a filled id number and plate that fail their check once 登陆 was pressed', () => {
    const { s } = trial()
    Object.assign(s.values, { idcard: '110105194912310021', plateNumber: '京AD12345' })
    expect(s.invalid('idcard')).toBe(false)
    // The phone is empty, so `login` returns early with a toast; the marks still appear because
    // `checked` is set before that check.
    s.login()
    expect([s.invalid('idcard'), s.invalid('plateNumber')]).toEqual([true, false])
  })
})
