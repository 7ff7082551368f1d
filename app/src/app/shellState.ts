// The shell's own state: whether the app was left (web), and the update popup.
import { ref } from 'vue'
import { updatedelayupdate } from '../common/updateutil.ts'
import { createUpdateDialog } from '../components/updateDialog.ts'
import { device } from '../platform/device.ts'

/** Hands an address to the system: on native the WebView gives other origins to the system browser. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export const shell = {
  closed: ref(false),
  updateDialog: createUpdateDialog({
    installedVersion: async () => (await device.getSystemInfo()).appVersion,
    decline: (version) => updatedelayupdate(version, false),
    openPackage: openExternal,
  }),
}
