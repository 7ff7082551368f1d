import { createApp } from 'vue'
import App from './App.vue'
import { hideTabBar, runtime } from './app/runtime/index.ts'
import { screenPaths } from './app/screens.ts'
import { installShell } from './app/start.ts'
import { startSendingWaitingCosts } from './common/offline/index.ts'
import { request } from './common/request.ts'
import { launchSteps, prepareApp, restoreStoredState } from './common/startup.ts'
import { privacyAgreementPending } from './common/preferences.ts'
import { askHotLinesEarly } from './pages/home/hotLines.ts'
import { inBackground } from './platform/content-mark.ts'
import { registerServiceWorker } from './platform/service-worker.ts'
import { loadStorage } from './platform/storage.ts'
import { followSystemTextSize } from './platform/text-zoom.ts'

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

async function boot(): Promise<void> {
  // Screens read storage synchronously, so it is in memory before anything mounts.
  await loadStorage()
  const app = createApp(App)
  const store = prepareApp(app)
  // Before the shell opens the first screen, so that it draws with the stored state.
  restoreStoredState(store, runtime)
  installShell(app)
  if (runtime.top?.path === screenPaths.home) {
    askHotLinesEarly(request)
    // A first launch opens the agreements over the home screen without the tab bar: hidden from
    // the first drawing, the screen does not grow under the user when the question appears.
    if (privacyAgreementPending()) hideTabBar()
  }
  // The first screen is drawn in a task of its own, apart from running the app's code: on a
  // phone each of the two holds the main thread long enough for a tap to wait behind it.
  await nextTask()
  app.mount('#app')
  // The rest of the start-up in a task of its own: the first drawing does not wait behind it,
  // and no single task holds the phone's main thread for long.
  inBackground(() => {
    void launchSteps()
    registerServiceWorker()
    followSystemTextSize()
    startSendingWaitingCosts()
  })
}

void boot()
