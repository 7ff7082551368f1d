// The personal centre: the new picture (cropped, then uploaded), the way to the nickname and
// password screens, the bound outside accounts, and signing out.
import type { BoundOutsideAccount, OutsideAccountType } from '@velmora/contract'
import { ref } from 'vue'
import { APP_NAME } from '../../../app/screens.ts'
import { logDebug } from '../../../common/log.ts'
import { logoutOnServer, saveLoginRecord } from '../../../common/loginRecord.ts'
import { queueLogout, sendWaitingCosts, waitingCostsOfUser } from '../../../common/offline/index.ts'
import { online } from '../../../common/offline/network.ts'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { display } from '../../../platform/ports.ts'
import { avatarOrDefault } from '../../../common/account/outsideAccount.ts'
import { succeed, warn } from '../../../common/account/signIn.ts'
import { uploadAvatar } from './avatarUpload.ts'

export const CROPPING_TITLE = '修改用户头像'
export const NOT_A_PICTURE = '请选择图片文件'

export const OUTSIDE_ACCOUNT_NAMES: Readonly<Record<OutsideAccountType, string>> = { 2: '微信', 3: 'QQ', 4: '微博', 5: 'Apple' }
/** Why an outside account cannot be unbound: it is the only way left to sign in. */
export const ONLY_SIGN_IN = '唯一的登录方式，不能解除'
export const UNBOUND = '已解除绑定'

/** Some pickers give no type: the name's ending decides then. */
const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i

export function isPictureFile(file: Pick<File, 'type' | 'name'>): boolean {
  return file.type ? file.type.startsWith('image/') : PICTURE_NAME.test(file.name)
}

export interface PersonalcenterDeps {
  request: Pick<RequestClient, 'post' | 'upload'>
  store: Pick<AppStore, 'loginData' | 'logoutstore' | 'request_show_loading' | 'request_hide_loading'>
  /** Sets the screen's title. */
  setTitle: (title: string) => void
  /** Sends the picture; resolves with its address, rejects with the call's `RequestFailure`. */
  upload?: (picture: Blob) => Promise<string>
  /** The costs typed offline that have not reached the server; signing out deletes them. */
  waitingCosts?: WaitingCosts
}

export interface WaitingCosts {
  /** Tries to send them now. */
  send(): Promise<unknown>
  count(): Promise<number>
}

const offlineWaitingCosts: WaitingCosts = {
  // Without a network the try would only wait for its time-out before the question.
  send: async () => (online.value ? sendWaitingCosts() : undefined),
  count: async () => (await waitingCostsOfUser()).length,
}

/** Asked before signing out deletes costs that never reached the server. */
export function unsentCostsQuestion(count: number): string {
  return `还有${count}笔离线记的帐目没有同步，退出登录会删除它们。确定退出吗？`
}

export function usePersonalcenter(deps: PersonalcenterDeps) {
  const { request, store, setTitle } = deps
  const upload = deps.upload ?? ((picture: Blob) => uploadAvatar(request, picture))
  const waitingCosts = deps.waitingCosts ?? offlineWaitingCosts
  /** The picture cropper's view is open. */
  const openavatar = ref(false)
  /** Asks the page to close the cropper. */
  const cropperWanted = ref(false)

  const picture = () => avatarOrDefault(store.loginData.avatar)

  /** The outside accounts bound to this account; undefined until the server answered. */
  const outsideAccounts = ref<BoundOutsideAccount[]>()

  async function loadOutsideAccounts(): Promise<void> {
    // Opened without a login (an old address), the screen asks nothing that would send to the login.
    if (!store.loginData.loginToken) return
    let accounts
    try {
      accounts = await request.post({ url: 'login/queryOutsideAccounts' })
    } catch (error) {
      return logDebug('bound outside accounts not loaded', error)
    }
    outsideAccounts.value = Array.isArray(accounts) ? accounts.filter((a) => a.userType in OUTSIDE_ACCOUNT_NAMES) : []
  }

  /** "解除绑定", once confirmed; the list is read again after, whatever the answer. */
  async function unbind(account: BoundOutsideAccount): Promise<void> {
    if (!account.canUnbind) return
    const name = OUTSIDE_ACCOUNT_NAMES[account.userType]
    const { confirm } = await display.modal({ title: '解除绑定', content: `解除与${name}帐号的绑定后，将不能再用${name}登录此帐号。`, confirmText: '解除绑定' })
    if (!confirm) return
    try {
      await request.post({ url: 'login/unbindOutsideAccount', data: { userType: account.userType }, loadingTip: '执行中...' })
      succeed(UNBOUND)
    } catch (error) {
      logDebug('outside account not unbound', error)
    }
    await loadOutsideAccounts()
  }

  function startCropper(): void {
    cropperWanted.value = true
  }

  /** A picked file goes to the cropper when it is a picture; answers whether it went. */
  function choosePicture(file: Pick<File, 'type' | 'name'>): boolean {
    if (!isPictureFile(file)) {
      warn(NOT_A_PICTURE)
      return false
    }
    startCropper()
    return true
  }

  function cropperOpened(): void {
    openavatar.value = true
    setTitle(CROPPING_TITLE)
  }

  function cropperClosed(): void {
    openavatar.value = false
    cropperWanted.value = false
  }

  async function cropped(file: Blob): Promise<void> {
    store.request_show_loading('处理中...')
    openavatar.value = false
    cropperWanted.value = false
    setTitle(APP_NAME)
    let address: string
    try {
      address = await upload(file)
    } catch (failure) {
      // The client showed it: its toast, or the login for a user no longer signed in.
      shownByClient(failure)
      return
    } finally {
      store.request_hide_loading()
    }
    if (typeof address !== 'string' || address === '') return
    store.loginData.avatar = address
    void saveLoginRecord({ ...store.loginData })
    succeed('修改成功!')
  }

  /** The back key closes the cropper first; a return made by the screen itself is let through. */
  function backPress(event: { from: 'backbutton' | 'navigateBack' }): boolean {
    if (event.from === 'navigateBack' || !openavatar.value) return false
    cropperClosed()
    setTitle(APP_NAME)
    return true
  }

  let signingOut = false

  /** Sends the costs still waiting; true when none is left or the user agrees to lose them. */
  async function unsentCostsSettled(): Promise<boolean> {
    try {
      await waitingCosts.send()
    } catch (error) {
      logDebug('waiting costs not sent before signing out', error)
    }
    const left = await waitingCosts.count().catch(() => 0)
    if (left === 0) return true
    const answer = await display.modal({ title: '退出登录', content: unsentCostsQuestion(left), confirmText: '退出登录' })
    return answer.confirm
  }

  /**
   * Ends the session on the server, then forgets it on the device whatever the server answered:
   * a failed call must not leave the user signed in here.
   */
  async function logout(): Promise<void> {
    if (signingOut) return
    signingOut = true
    if (!(await unsentCostsSettled())) {
      signingOut = false
      return
    }
    await logoutOnServer(request, queueLogout)
    store.logoutstore()
    await saveLoginRecord()
    signingOut = false
    display.switchTab('mine')
  }

  return {
    outsideAccounts,
    loadOutsideAccounts,
    unbind,
    openavatar,
    cropperWanted,
    picture,
    startCropper,
    choosePicture,
    cropperOpened,
    cropperClosed,
    cropped,
    backPress,
    logout,
  }
}
