// The display ports of the core, drawn with Vant and the runtime.
import { closeToast, showDialog, showToast } from 'vant'
import { installDisplayPorts, type ModalOptions, type ModalResult, type ToastOptions } from '../platform/ports.ts'
import { navigation } from './navigation.ts'
import { shell } from './shellState.ts'

export const DEFAULT_TOAST_MS = 1500

export function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  showToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    duration,
    forbidClick: icon === 'loading',
    wordBreak: 'break-word',
  })
}

export function modal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor || '#007aff',
    cancelButtonColor: options.cancelColor || undefined,
    // A back press must not close a dialog without an answer.
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function installVantDisplayPorts(): void {
  installDisplayPorts({
    toast,
    hideToast: () => closeToast(),
    modal,
    open: navigation.open,
    navigateBack: navigation.navigateBack,
    switchTab: navigation.switchTab,
    updatePopup: { init: (o) => shell.updatePopup.init(o), show: () => shell.updatePopup.show() },
  })
}
