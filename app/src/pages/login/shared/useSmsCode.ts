// `SmsCodeRequest`: asks the server to text a code to a phone number, signed with the SMS key,
// then blocks a new request for 60 seconds. Shared by registration, the password screen, binding
// by phone and the login by code; each says which of those roads the code is for.
import { smsSendSign, type RequestFields } from '@velmora/contract'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import { smsSigningKey } from '../../../common/signing.ts'
import { display } from '../../../platform/ports.ts'
import { isPhone, normalisePhone } from '../../../common/account/rules.ts'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

/** The road a code serves: 1 registration, 2 password reset or change, 3 binding by phone, 4 login. */
export type SmsPurpose = RequestFields<'login/sendCaptcha'>['purpose']

/** The countdown record of a screen that asks for codes. */
export interface Safety {
  /** Seconds shown while the countdown runs. */
  time: number
  /** On while the countdown runs: the button is replaced by "`time` s". */
  state: boolean
  interval: ReturnType<typeof setInterval> | undefined
}

export function countdownText(safety: Pick<Safety, 'time'>): string {
  return `${safety.time} s`
}

export function useSmsCode(client: Pick<RequestClient, 'post'>, purpose: SmsPurpose) {
  const safety = reactive<Safety>({ time: COUNTDOWN_SECONDS, state: false, interval: undefined })

  function stopCountdown(): void {
    if (safety.interval !== undefined) clearInterval(safety.interval)
    safety.interval = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    safety.state = true
    safety.interval = setInterval(() => {
      if (safety.time <= 0) {
        safety.time = COUNTDOWN_SECONDS
        safety.state = false
        stopCountdown()
      } else {
        safety.time -= 1
      }
    }, TICK_MS)
  }

  /** Settles true when the code was sent and the countdown started. */
  async function SmsCodeRequest(typed: string): Promise<boolean> {
    const phone = normalisePhone(typed)
    if (!isPhone(phone)) {
      display.toast({ title: '手机号不正确', icon: 'none' })
      return false
    }
    const sendtime = Date.now()
    const sendsign = smsSendSign(smsSigningKey(), phone, sendtime)
    try {
      await client.post({
        url: 'login/sendCaptcha',
        data: { phone, captchaType: 1, purpose, sendtime, sendsign },
        loadingTip: '发送中...',
      })
    } catch (failure) {
      shownByClient(failure)
      return false
    }
    display.toast({ title: '发送成功', icon: 'success' })
    startCountdown()
    return true
  }

  // The timer belongs to the screen that started it.
  if (getCurrentScope()) onScopeDispose(stopCountdown)

  return { safety, SmsCodeRequest, stopCountdown }
}
