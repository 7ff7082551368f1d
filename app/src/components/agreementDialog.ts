// The state and rules of `agreement-dialog`, apart from its display.
import { reactive } from 'vue'

export interface ModalAction {
  name: string
  color?: string
  /** A picture address shown before the name. */
  image?: string
  /** An icon name shown before the name. */
  icon?: string
  /** 0: a tap shows a spinner and leaves closing to the caller; 1: the spinner shows. */
  loading?: number
}

export interface AgreementDialogResult {
  modalID: string
  id: number
  /** Only for an action whose `loading` was 0: closes the dialog. */
  handleHide?: () => void
}

export interface AgreementDialogOptions {
  title?: string
  modalID?: string
  showCancel?: boolean
  cancelColor?: string
  cancelText?: string
  confirmColor?: string
  confirmText?: string
  actions?: ModalAction[]
  actionMode?: boolean
  maskClose?: boolean
  success?: (result: AgreementDialogResult) => void
}

export interface AgreementDialogState {
  modalID: string
  show: boolean
  title: string
  showCancel: boolean
  cancelText: string
  cancelColor: string
  confirmText: string
  confirmColor: string
  actions: ModalAction[]
  actionMode: boolean
  maskClose: boolean
  /**
   * False from the tap on an action whose `loading` was 0 until the dialog is shown again or
   * reset; meanwhile taps on the buttons and the mask do nothing.
   */
  isClick: boolean
  success: (result: AgreementDialogResult) => void
  userserviceinfo: string
  privacyinfo: string
}

export const RESET_DELAY_MS = 300

const noop = (): void => {}

/**
 * Builds a new object on each call, so no two resets share an `actions` array. `show`, `success`
 * and the two agreement names are not in it, so a reset leaves them as they are.
 */
function defaults() {
  return {
    modalID: 'modal',
    title: '',
    showCancel: true,
    cancelText: '取消',
    cancelColor: '',
    confirmText: '确定',
    confirmColor: 'var(--velmora-blue)',
    actions: [] as ModalAction[],
    actionMode: true,
    maskClose: false,
    isClick: true,
  }
}

/**
 * The timer functions the dialog needs, passed in so that a caller can control when the reset
 * runs.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createAgreementDialog(timers: Timers = realTimers) {
  const state = reactive<AgreementDialogState>({
    ...defaults(),
    show: false,
    success: noop,
    userserviceinfo: '《服务协议》',
    privacyinfo: '《隐私政策》',
  })
  let reset: unknown

  function cancelReset(): void {
    if (reset !== undefined) timers.clearTimeout(reset)
    reset = undefined
  }

  function handleShow(options: AgreementDialogOptions = {}): void {
    // Without this, a dialog shown again within 300 ms of hiding would have its new texts
    // overwritten by the pending reset.
    cancelReset()
    const d = defaults()
    state.title = options.title ?? d.title
    state.modalID = options.modalID ?? d.modalID
    state.showCancel = options.showCancel ?? d.showCancel
    state.cancelColor = options.cancelColor ?? d.cancelColor
    state.cancelText = options.cancelText ?? d.cancelText
    state.confirmColor = options.confirmColor ?? d.confirmColor
    state.confirmText = options.confirmText ?? d.confirmText
    // Copies each action because `tapButton` writes `loading = 1` into it. The caller's own
    // objects keep their 0, so the same options can be shown again.
    state.actions = (options.actions ?? d.actions).map((a) => ({ ...a }))
    state.actionMode = options.actionMode ?? d.actionMode
    state.maskClose = options.maskClose ?? d.maskClose
    state.isClick = d.isClick
    state.success = options.success ?? noop
    state.show = true
  }

  function handleHide(): void {
    state.show = false
    // Hiding twice restarts the delay instead of leaving two resets pending.
    cancelReset()
    // The old texts stay through the closing animation.
    reset = timers.setTimeout(() => {
      reset = undefined
      Object.assign(state, defaults())
    }, RESET_DELAY_MS)
  }

  function tapMask(): void {
    // `maskClose` is false by default, so a tap beside the dialog closes it only when the options
    // ask for that.
    if (state.isClick && state.maskClose) handleHide()
  }

  /** `id`: without actions 0 cancel and 1 confirm; with actions the action's index. */
  function tapButton(id: number): void {
    if (!state.isClick) return
    // Undefined when there are no actions, so cancel (0) and confirm (1) go straight to the
    // callback and the hide below. With actions, id 1 is the second one; if its `loading` is 0, it
    // turns to 1, further taps are blocked, and the dialog stays open until the caller runs
    // `handleHide`.
    const action = state.actions[id]
    if (action && action.loading === 0) {
      action.loading = 1
      state.isClick = false
      state.success({ modalID: state.modalID, id, handleHide })
      return
    }
    state.success({ modalID: state.modalID, id })
    handleHide()
  }

  return { state, handleShow, handleHide, tapMask, tapButton }
}
