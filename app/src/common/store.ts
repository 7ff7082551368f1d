import { defineStore } from 'pinia'
import type { HandBacks } from './handBacks.ts'
import { emptyLoginInfo, type LoginInfo, type ManageUser, type ThirdLoginUserInfo } from './types.ts'

/** The manager of a trip's city, as its trip screen read them. */
export interface TripManager {
  nickName: string
  [field: string]: unknown
}

export const emptyManageUser = (): ManageUser => ({ cityCode: '', nickName: '' })

/**
 * The shared store: who is signed in, the one loading overlay of the app, the city manager read
 * last (of the city lines or of a line; of a trip), the results editors hand back, and the
 * outside account being bound.
 */
export const useStore = defineStore('velmora', {
  state: () => ({
    hasLogin: false,
    loginData: emptyLoginInfo() as LoginInfo,
    requestLoading: false,
    requestLoadingText: '查询中...',
    manageUser: emptyManageUser(),
    tripManager: { nickName: '' } as TripManager,
    handBacks: {} as { [K in keyof HandBacks]?: HandBacks[K][] },
    /** The outside account being bound, while the binding screens are open. */
    accountToBind: {} as ThirdLoginUserInfo,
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
