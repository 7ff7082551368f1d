import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// The app's import boundaries. A screen's folder holds what only that screen uses: what two
// screens share lives in app/src/components/ or app/src/common/ (the login screens also share
// pages/login/shared/), so that a screen can change without reaching into another. The layers
// below the screens never import a screen, and no screen imports a maintenance screen. A screen's
// view reaches the server and the other screens only through the deps it hands its composable.
const SHARE_INSTEAD = 'move what two screens share to components/ or common/'
const boundary = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const intoOtherScreen = { regex: '^\\.\\./(?!\\.\\./)', message: `a screen imports no other screen's files: ${SHARE_INSTEAD}` }
const intoOtherLoginScreen = { regex: '^\\.\\./(?!\\.\\./|shared/)', message: `a login screen imports only its own files and login/shared/: ${SHARE_INSTEAD}` }
const outOfLogin = { regex: '^\\.\\./\\.\\./(?!\\.\\./)', message: `a login screen imports no other screen's files: ${SHARE_INSTEAD}` }
const intoMaintenance = { regex: '/maintenance/', message: 'the maintenance screens are entered by their paths only' }
const throughDeps = { regex: '/(common/request|app/navigation)\\.ts$', message: 'a view takes the request client and navigation from screenDeps() (app/context.ts)' }
const intoScreens = { regex: '/(pages|maintenance)/', message: 'components, common code and the platform layer never import a screen' }

export default defineConfigWithVueTs(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/pages/*/**/*.{ts,vue}'],
    ignores: ['app/src/pages/login/**'],
    rules: boundary([intoOtherScreen, intoMaintenance]),
  },
  {
    files: ['app/src/pages/login/**/*.{ts,vue}'],
    rules: boundary([intoOtherLoginScreen, outOfLogin, intoMaintenance]),
  },
  {
    files: ['app/src/pages/*/**/*.vue'],
    ignores: ['app/src/pages/login/**'],
    rules: boundary([intoOtherScreen, intoMaintenance, throughDeps]),
  },
  {
    files: ['app/src/pages/login/**/*.vue'],
    rules: boundary([intoOtherLoginScreen, outOfLogin, intoMaintenance, throughDeps]),
  },
  {
    files: ['app/src/maintenance/**/*.vue'],
    rules: boundary([throughDeps]),
  },
  {
    files: ['app/src/{common,components,platform}/**/*.{ts,vue}'],
    rules: boundary([intoScreens]),
  },
)
