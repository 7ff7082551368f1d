// The about screen: version, the app's other channels, the manual version check, customer service,
// and the diagnostics dialog behind nine taps on the business contact.
import { ref } from 'vue'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import { queryConstants } from '../../common/constantsutil.ts'
import { logDebug } from '../../common/log.ts'
import { buildSettings } from '../../common/settings.ts'
import type { LoginInfo } from '../../common/types.ts'
import { checkupdate, finddelayupdate } from '../../common/updateutil.ts'
import type { DevicePlatform } from '../../platform/device.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const CHANNEL_NAME = 'VelmoraAPP'
export const COPIED_CHANNEL = `复制“${CHANNEL_NAME}”成功。`
export const COPIED_INFO = '复制信息成功。'
/** Taps counted before the one that opens the dialog. */
export const TAPS_BEFORE_DIALOG = 8

/** The signed-in user's record for the diagnostics dialog, without its token and password. */
export function diagnosticsText(loginData: LoginInfo | Record<string, unknown>): string {
  const { loginToken: _token, password: _password, ...shown } = loginData as Record<string, unknown>
  return JSON.stringify(shown)
}

export interface AboutEnv extends Pick<ScreenDeps, 'request' | 'open' | 'toast' | 'modal'> {
  store: { loginData: LoginInfo }
  copyText(text: string): Promise<void>
  device: Pick<DevicePlatform, 'getSystemInfo'>
}

export function useAbout(env: AboutEnv) {
  const version = ref(buildSettings.versionName)
  const updateflag = ref(false)
  const showCustomer = ref(false)
  let taps = 0

  function onLoad(): void {
    updateflag.value = finddelayupdate().update === false
    showCustomer.value = String(queryConstants('showcustomer', 1)) === '1'
    void showVersion()
  }

  async function showVersion(): Promise<void> {
    try {
      version.value = (await env.device.getSystemInfo()).appVersion
    } catch (error) {
      logDebug('app version unknown', error)
    }
  }

  async function copy(text: string, toast: string): Promise<void> {
    try {
      await env.copyText(text)
    } catch (error) {
      logDebug('copy failed', error)
      return
    }
    env.toast({ title: toast, icon: 'none', duration: 2500 })
  }

  const copyChannel = () => copy(CHANNEL_NAME, COPIED_CHANNEL)

  /** A tap on the business contact; the ninth opens the diagnostics dialog and starts again. */
  async function tapContact(): Promise<void> {
    if (taps < TAPS_BEFORE_DIALOG) {
      taps++
      return
    }
    taps = 0
    const text = diagnosticsText(env.store.loginData)
    const answer = await env.modal({ content: `data:${text}`, showCancel: true, confirmText: '复制信息' })
    if (answer.confirm) await copy(text, COPIED_INFO)
  }

  return {
    version,
    updateflag,
    showCustomer,
    businessContact: buildSettings.businessContact,
    onLoad,
    copyChannel,
    tapContact,
    checkUpdate: () => checkupdate(env.request, true),
    openCustomerService: () => env.open('travelwebview', { linkType: LINK_TYPE_ADDRESS, url: buildSettings.customerServicePage }),
  }
}
