import { defineStore } from 'pinia'
import { emptyLoginInfo, type LoginInfo } from './types.ts'

/** The shared store: who is signed in, and the one loading overlay of the app. */
export const useStore = defineStore('velmora', {
  state: () => ({
    hasLogin: false,
    loginData: emptyLoginInfo() as LoginInfo,
    requestLoading: false,
    requestLoadingText: '查询中...',
  }),
  actions: {
    loginstore(info: LoginInfo) {
      this.hasLogin = true
      this.loginData = info
    },
    logoutstore() {
      this.hasLogin = false
      this.loginData = emptyLoginInfo()
    },
    request_show_loading(text: string) {
      this.requestLoadingText = text
      this.requestLoading = true
    },
    request_hide_loading() {
      this.requestLoading = false
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

/** What the request client needs of the store: the two overlay mutations. */
export interface LoadingStore {
  request_show_loading(text: string): void
  request_hide_loading(): void
}
