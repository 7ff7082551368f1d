// Where the focus goes while a dialog is open: into the dialog when it opens, so that a screen
// reader reads it and a keyboard acts in it, and back to what had it before when it closes.

export interface DialogFocus {
  /** Remembers what has the focus now, before a dialog that moves it by itself opens. */
  remember(): void
  /** Remembers what has the focus now and moves it to `dialog` (made focusable when it is not). */
  take(dialog: HTMLElement | null | undefined): void
  /** Gives the focus back to what had it before `take`, when that is still on the page. */
  giveBack(): void
}

export function dialogFocus(doc: Document = document): DialogFocus {
  let before: HTMLElement | undefined
  const remember = (dialog?: HTMLElement) => {
    const active = doc.activeElement
    if (active instanceof HTMLElement && active !== doc.body && !dialog?.contains(active)) before = active
  }
  return {
    remember: () => remember(),
    take(dialog) {
      if (!dialog) return
      remember(dialog)
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
      dialog.focus({ preventScroll: true })
    },
    giveBack() {
      const target = before
      before = undefined
      if (target?.isConnected) target.focus({ preventScroll: true })
    },
  }
}
