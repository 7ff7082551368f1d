import { createApp } from 'vue'
import App from './App.vue'
import { installShell } from './app/start.ts'
import { launchSteps, prepareApp } from './common/startup.ts'
import { loadStorage } from './platform/storage.ts'

async function boot(): Promise<void> {
  // Screens read storage synchronously, so it is in memory before anything mounts.
  await loadStorage()
  const app = createApp(App)
  prepareApp(app)
  installShell(app)
  app.mount('#app')
  void launchSteps()
}

void boot()
