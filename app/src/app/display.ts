// The display ports of the core, drawn with Vant and the runtime.
import { closeToast, showToast } from 'vant'
import { createApp, nextTick } from 'vue'
import { announce } from '../components/announce.ts'
import ModalDialog from '../components/ModalDialog.vue'
import { createModalQueue } from '../components/modalQueue.ts'
import { installDisplayPorts, type ModalOptions, type ModalResult, type ToastOptions } from '../platform/ports.ts'
import { navigation } from './navigation.ts'
import { runtime, type ScreenInstance } from './runtime/index.ts'
import { shell } from './shellState.ts'

export const DEFAULT_TOAST_MS = 1500

export function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  showToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    duration,
    forbidClick: icon === 'loading',
    wordBreak: 'break-word',
    className: 'app-toast',
  })
  announce(title)
  // The kit draws a toast as a dialog without a name; the announcement above speaks for it.
  void nextTick(() => document.querySelectorAll('.app-toast').forEach((el) => el.setAttribute('aria-hidden', 'true')))
}

const modalQueue = createModalQueue()
let modalHost: HTMLElement | undefined

function mountModalDialog(): void {
  if (modalHost?.isConnected) return
  modalHost = document.createElement('div')
  document.body.appendChild(modalHost)
  createApp(ModalDialog, { queue: modalQueue }).mount(modalHost)
}

/**
 * Asks the user and answers once they chose. The question belongs to the screen on top when it
 * is asked: a screen opened above it, or a switch of tab, answers it like the cancel button,
 * since a dialog drawn over the whole window would otherwise stand over the screen above.
 */
export function modal(options: ModalOptions, owner: ScreenInstance | undefined = runtime.top): Promise<ModalResult> {
  mountModalDialog()
  const asked = modalQueue.ask(options)
  if (owner) {
    const off = owner.register('hide', asked.dismiss)
    void asked.answer.then(off)
  }
  return asked.answer
}

export function installVantDisplayPorts(): void {
  installDisplayPorts({
    toast,
    hideToast: () => closeToast(),
    modal,
    open: navigation.open,
    navigateBack: navigation.navigateBack,
    switchTab: navigation.switchTab,
    updateDialog: { init: (o) => shell.updateDialog.init(o), show: () => shell.updateDialog.show() },
  })
}
