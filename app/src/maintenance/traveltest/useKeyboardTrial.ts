// The keyboard form trial: a sign-in-like form filled through the on-screen keyboard, with
// length limits and format checks; it sends nothing.
import { reactive, ref } from 'vue'
import { isPhone, isPlate, isResidentId } from './formChecks.ts'
import type { ScreenDeps } from '../../app/context.ts'

export type KeyboardKind = 1 | 2 | 3

export const TRIAL_FIELDS = {
  phone: { title: '+86', placeholder: '请输入手机号', kind: 1, maxLength: 11 },
  idcard: { title: '身份证号', placeholder: '请输入身份证', kind: 2, maxLength: 18 },
  // Eight, not seven: new-energy plates carry six characters after the city letter.
  plateNumber: { title: '车牌号', placeholder: '请输入车牌号', kind: 3, maxLength: 8 },
  checkcode: { title: '验证码', placeholder: '请输入验证码', kind: 1, maxLength: 6 },
} as const satisfies Record<string, { title: string; placeholder: string; kind: KeyboardKind; maxLength: number }>

export type TrialField = keyof typeof TRIAL_FIELDS

export const BLINK_MS = 500

export interface KeyboardTrialEnv extends Pick<ScreenDeps, 'toast'> {
  every(ms: number, tick: () => void): () => void
}

export function useKeyboardTrial(env: KeyboardTrialEnv) {
  const values = reactive<Record<TrialField, string>>({ phone: '', idcard: '', plateNumber: '', checkcode: '' })
  const target = ref<TrialField>('phone')
  const kind = ref<KeyboardKind>(1)
  /** The field whose caret is lit at this moment. */
  const lit = ref<TrialField>()
  const keyboardOpen = ref(false)
  /** Set by "登陆": filled id numbers and plates that fail their check are marked from then on. */
  const checked = ref(false)
  let stopBlink: (() => void) | undefined

  function tapRow(field: TrialField): void {
    if (lit.value !== field) {
      target.value = field
      kind.value = TRIAL_FIELDS[field].kind
      stopBlink?.()
      lit.value = field
      stopBlink = env.every(BLINK_MS, () => (lit.value = lit.value === field ? undefined : field))
    }
    keyboardOpen.value = true
  }

  /** A key's value; the delete key reports an empty one. */
  function key(value: string): void {
    const field = target.value
    if (value === '') values[field] = values[field].slice(0, -1)
    else if (values[field].length < TRIAL_FIELDS[field].maxLength) values[field] += value
  }

  const phoneRefused = () => {
    if (isPhone(values.phone)) return false
    env.toast({ title: '您的手机号输入不合法', icon: 'none' })
    return true
  }

  function sendCode(): void {
    phoneRefused()
  }

  function login(): void {
    checked.value = true
    if (phoneRefused()) return
    if (!/^\d{6}$/.test(values.checkcode)) env.toast({ title: '验证码填写有误', icon: 'none' })
  }

  function invalid(field: TrialField): boolean {
    if (!checked.value || values[field] === '') return false
    if (field === 'idcard') return !isResidentId(values.idcard)
    if (field === 'plateNumber') return !isPlate(values.plateNumber)
    return false
  }

  function stop(): void {
    stopBlink?.()
    stopBlink = undefined
  }

  return { values, target, kind, lit, keyboardOpen, tapRow, key, sendCode, login, invalid, stop, closeKeyboard: () => (keyboardOpen.value = false) }
}
