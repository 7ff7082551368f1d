// The display ports of the core, drawn with Vant and the runtime.
import { createApp, nextTick } from 'vue'
import { logDebug } from '../common/log.ts'
import { announce } from '../components/announce.ts'
import { afterFirstContent, afterNextFrame } from '../platform/content-mark.ts'
import { createModalQueue } from '../components/modalQueue.ts'
import { installDisplayPorts, type ModalOptions, type ModalResult, type ToastOptions } from '../platform/ports.ts'
import { navigation } from './navigation.ts'
import { runtime, type ScreenInstance } from './runtime/index.ts'
import { shell } from './shellState.ts'

export const DEFAULT_TOAST_MS = 1500

type ToastView = typeof import('./toastView.ts')
let toastView: Promise<ToastView> | undefined
/** Every toast and hiding goes through one chain, so that they keep the order they were asked in. */
let toasts: Promise<unknown> = Promise.resolve()

function loadToastView(): Promise<ToastView> {
  return (toastView ??= import('./toastView.ts'))
}

function withToastView(use: (view: ToastView) => void): void {
  const loading = loadToastView()
  toasts = toasts
    .then(() => loading)
    .then(use, (failure: unknown) => {
      // Not loaded (offline before it was ever cached): this toast is lost, the next tries again.
      if (toastView === loading) toastView = undefined
      logDebug('the toast could not be loaded', failure)
    })
}

export function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  withToastView(({ showToast }) => {
    showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon,
      duration,
      forbidClick: icon === 'loading',
      wordBreak: 'break-word',
      className: 'app-toast',
    })
    // The kit draws a toast as a dialog without a name; the announcement below speaks for it.
    void nextTick(() => document.querySelectorAll('.app-toast').forEach((el) => el.setAttribute('aria-hidden', 'true')))
  })
  announce(title)
}

const modalQueue = createModalQueue()
let modalHost: HTMLElement | undefined

const loadModalDialog = () => import('../components/ModalDialog.vue')

/**
 * Loads the toast's and the dialog's code once the first screen shows its content: a toast the
 * user must see offline ("已记在手机上…") cannot wait for a network that is gone by then. A frame
 * after the content, once that frame is drawn: started with it, the loads would share the network
 * with the first screen's largest picture.
 */
function loadDisplaysSoon(): void {
  void afterFirstContent().then(() => afterNextFrame(() => {
    void loadToastView().catch((failure: unknown) => {
      toastView = undefined
      logDebug('the toast could not be loaded ahead', failure)
    })
    loadModalDialog().catch((failure: unknown) => logDebug('the dialog could not be loaded ahead', failure))
  }))
}

/** The dialog's code loads with the first question; the queue holds the question until it is drawn. */
function mountModalDialog(): void {
  if (modalHost?.isConnected) return
  const host = document.createElement('div')
  modalHost = host
  document.body.appendChild(host)
  loadModalDialog().then(
    ({ default: ModalDialog }) => createApp(ModalDialog, { queue: modalQueue }).mount(host),
    (failure: unknown) => {
      // Not loaded (the network went away mid-start): the next question tries again.
      host.remove()
      logDebug('the dialog could not be loaded', failure)
    },
  )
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
  loadDisplaysSoon()
  installDisplayPorts({
    toast,
    hideToast: () => withToastView(({ closeToast }) => closeToast()),
    modal,
    open: navigation.open,
    navigateBack: navigation.navigateBack,
    switchTab: navigation.switchTab,
    updateDialog: { init: (o) => shell.updateDialog.init(o), show: () => shell.updateDialog.show() },
  })
}
