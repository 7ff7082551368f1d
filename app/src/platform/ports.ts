// The ports through which core code asks the display for a toast, a modal, a navigation or the
// update popup. The shell installs the real implementations; tests install fakes.

import type { Navigation } from '../app/navigation.ts'

export interface ToastOptions {
  title: string
  /** "none" shows the text alone; validation and failure toasts use it. */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** A close mark in the title that answers like the cancel button. */
  closable?: boolean
  /** How the text's lines stand; centred unless said. */
  contentAlign?: 'left' | 'center'
  /** A tap beside the dialog answers like the cancel button. */
  closeOnClickOverlay?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UpdateDialogOptions {
  packageUrl: string
  content: string
  contentAlign: 'left' | 'center'
  cancel: string
  cancelColor: string
  confirmColor: string
  forceInstall: number
}

export interface DisplayPorts {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  open: Navigation['open']
  navigateBack: Navigation['navigateBack']
  switchTab: Navigation['switchTab']
  updateDialog: {
    init(options: UpdateDialogOptions): void
    show(): void
  }
}

let installed: Partial<DisplayPorts> = {}

export function installDisplayPorts(ports: Partial<DisplayPorts>): void {
  installed = { ...installed, ...ports }
}

function port<K extends keyof DisplayPorts>(name: K): DisplayPorts[K] {
  const impl = installed[name]
  if (!impl) throw new Error(`display port "${name}" is not installed`)
  return impl
}

export const display: DisplayPorts = {
  toast: (o) => port('toast')(o),
  hideToast: () => port('hideToast')(),
  modal: (o) => port('modal')(o),
  open: ((...args: Parameters<Navigation['open']>) => port('open')(...args)) as Navigation['open'],
  navigateBack: (delta) => port('navigateBack')(delta),
  switchTab: (key) => port('switchTab')(key),
  updateDialog: {
    init: (o) => port('updateDialog').init(o),
    show: () => port('updateDialog').show(),
  },
}
