import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { gateTable } from '../contract/src/index.ts'
import { appIdOf, serviceRootOf } from './build/build-env.ts'
import { offlineShell } from './build/offline-shell.ts'
import { contractRuntime, homeChunkGroup, laterContractGroup, precompress, preloadEntryScreen, vantIconFontFromApp, vantStyles } from './build/plugins.ts'

const env = process.env

/** The screen every launch without a deep link opens. */
const HOME_PAGE = '/src/pages/home/home.vue'

/** The app's version name and number are written once, in its package.json. */
const appPackage: { version: string; versionCode: number } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))

/** What the build bakes in; src/common/settings.ts reads it (and fills in the development keys). */
export const build = {
  baseUrl: serviceRootOf(env),
  signKey: env.VELMORA_SIGN_KEY ?? '',
  smsKey: env.VELMORA_SMS_KEY ?? '',
  versionName: appPackage.version,
  versionCode: appPackage.versionCode,
  channel: env.VELMORA_CHANNEL || 'web',
  appId: appIdOf(env),
  /** The maker's page presenting the app, linked by the shares; empty: the app's own address. */
  appPageUrl: env.VELMORA_APP_PAGE_URL ?? '',
  /** The company the booking links lead to, named by their one-time notice. */
  bookingProvider: env.VELMORA_BOOKING_PROVIDER || '携程网',
  businessContact: env.VELMORA_BUSINESS_CONTACT || 'business@velmora.app',
  customerServicePage: env.VELMORA_CUSTOMER_SERVICE_PAGE || 'https://velmora.app/service.html',
  licensePage: env.VELMORA_LICENSE_PAGE || 'https://velmora.app/license.html',
}

export default defineConfig({
  // The app folder, wherever the build is started from.
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vantIconFontFromApp(),
    vue(),
    vantStyles(),
    contractRuntime(fileURLToPath(new URL('../contract/src/', import.meta.url)), gateTable),
    preloadEntryScreen(HOME_PAGE),
    precompress(),
    ...offlineShell(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VELMORA_BUILD__: JSON.stringify(build) },
  build: {
    // Read by build/budget.mjs, which sizes what the home screen loads.
    manifest: true,
    // The app's pictures stay files of their own: inlined, every one of them would travel in the
    // first script whether a screen shows it or not.
    assetsInlineLimit: (file) => (file.includes('/static/') ? false : undefined),
    rolldownOptions: { output: { codeSplitting: { groups: [laterContractGroup(), homeChunkGroup(HOME_PAGE)] } } },
    // Every browser the app supports preloads modules itself; an older iOS web view simply fetches
    // the chunk when it is imported (the phone apps load their files from the device anyway).
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: true } },
  },
})
