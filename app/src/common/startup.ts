// Start-up: what must be in place before the app mounts, and the steps run once it has launched.
import { gateTable } from '@velmora/contract'
import { createPinia } from 'pinia'
import type { App } from 'vue'
import { CITY_TAB_INDEX } from '../app/screens.ts'
import { afterFirstContent } from '../platform/content-mark.ts'
import { device } from '../platform/device.ts'
import { networkWatch, type NetworkWatch } from '../platform/network.ts'
import { lockPortrait } from '../platform/orientation.ts'
import { checkUpdateConstants } from './constantsutil.ts'
import { applySystemInfo, baseUrl } from './globals.ts'
import { installInterceptors } from './interceptors.ts'
import { logDebug } from './log.ts'
import { sendLaunchReport } from './launchReport.ts'
import { readLoginRecord } from './loginRecord.ts'
import { getCity, noticeDate } from './preferences.ts'
import { firstReport } from './offline/network.ts'
import { request, type Call, type ClientConfig, type RequestClient } from './request.ts'
import { useStore, type AppStore } from './store.ts'

/** The request client's configuration for the whole run. */
export function startupConfig(root: string): ClientConfig {
  return {
    baseUrl: root,
    business: 'data',
    contentType: 'form',
    debug: false,
    loadingAutoClose: true,
    showLoadMore: false,
    toastError: true,
  }
}

/** Configures the client and installs its three hooks with the gate table. */
export function prepareRequest(client: RequestClient = request): void {
  client.setConfig(startupConfig(baseUrl))
  installInterceptors(client, { gateTable })
}

/** Creates the store on the app and hands it to the client for the loading overlay. */
export function installStore(app: App, client: RequestClient = request): AppStore {
  const pinia = createPinia()
  app.use(pinia)
  const store = useStore(pinia)
  client.setMyStore(store)
  return store
}

/** Everything before mounting, in order: client, hooks, store. */
export function prepareApp(app: App, client: RequestClient = request): AppStore {
  prepareRequest(client)
  return installStore(app, client)
}

/**
 * What the first screen may show at once, whichever screen the address opens: who is signed in
 * (into the store) and the chosen travel city (as the label of its tab).
 */
export function restoreStoredState(
  store: Pick<AppStore, 'loginstore'>,
  tabs: { setTabBarItem(item: { index: number; text: string }): void },
): void {
  const login = readLoginRecord()
  if (login) store.loginstore(login)
  tabs.setTabBarItem({ index: CITY_TAB_INDEX, text: getCity().name })
}

export type LaunchStep = readonly [name: string, run: () => unknown]

/** Runs every step; one that fails, at once or later, is logged and never stops the next. */
export function runLaunchSteps(steps: readonly LaunchStep[]): Promise<void> {
  const started = steps.map(([name, run]) => {
    try {
      return Promise.resolve(run()).catch((error: unknown) => logDebug(`launch step ${name} failed`, error))
    } catch (error) {
      logDebug(`launch step ${name} failed`, error)
      return Promise.resolve()
    }
  })
  return Promise.all(started).then(() => undefined)
}

/** The client's calls with their failure toasts off. */
export function quietly(client: Pick<RequestClient, 'post'>): Pick<RequestClient, 'post'> {
  return { post: ((options: Parameters<Call>[0]) => client.post({ ...options, toastError: false })) as Call }
}

/**
 * The steps once the app has launched. The promise settles when all of them have. When the platform
 * says there is no network, the constants check and the launch report fail without a word: the
 * screens say for themselves what they show without one.
 */
export function launchSteps(
  client: RequestClient = request,
  network: NetworkWatch = networkWatch(),
  firstContent: () => Promise<void> = afterFirstContent,
): Promise<void> {
  const caller = firstReport(network).then((connected) => (connected ? client : quietly(client)))
  return runLaunchSteps([
    ['constants', () => caller.then(checkUpdateConstants)],
    ['orientation', () => lockPortrait()],
    ['system info', () => device.getSystemInfo().then(applySystemInfo)],
    // The report waits for the first screen's content: nothing on the screen needs its answer.
    ['launch report', () => Promise.all([caller, firstContent()]).then(([reporter]) => sendLaunchReport(reporter))],
    ['notice date', () => noticeDate()],
  ])
}
