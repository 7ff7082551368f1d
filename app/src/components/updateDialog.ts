// The update popup's state and its two answers, apart from the display.
import { reactive } from 'vue'
import type { UpdateDialogOptions } from '../platform/ports.ts'

export interface UpdateDialogDeps {
  /** The installed version name. */
  installedVersion(): Promise<string>
  /** Records the decline of the offered version. */
  decline(version: string): Promise<void> | void
  /** Hands the package address to the system, which downloads and installs it. */
  openPackage(url: string): void
}

export function createUpdateDialog(deps: UpdateDialogDeps) {
  const state = reactive({
    visible: false,
    options: undefined as UpdateDialogOptions | undefined,
  })

  const forced = (): boolean => state.options?.forceInstall === 1

  return {
    state,
    forced,
    init(options: UpdateDialogOptions): void {
      state.options = { ...options }
    },
    show(): void {
      if (state.options) state.visible = true
    },
    confirm(): void {
      const url = state.options?.packageUrl
      if (url) deps.openPackage(url)
      // A forced update stays in front until the new package is installed.
      if (!forced()) state.visible = false
    },
    async declineVersion(): Promise<void> {
      if (forced()) return
      state.visible = false
      await deps.decline(await deps.installedVersion())
    },
  }
}
