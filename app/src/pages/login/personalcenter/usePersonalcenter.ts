// The personal centre: the new picture (cropped, then uploaded), the way to the nickname and
// password screens, and signing out.
import { ref } from 'vue'
import { APP_NAME } from '../../../app/screens.ts'
import { logDebug } from '../../../common/log.ts'
import { savelogininfo } from '../../../common/loginutil.ts'
import type { AppStore } from '../../../common/store.ts'
import { display } from '../../../platform/ports.ts'
import { avatarOrDefault } from '../shared/outsideAccount.ts'
import { succeed, warn } from '../shared/signIn.ts'
import { uploadAvatar as defaultUpload, type AvatarUploadResult } from './avatarUpload.ts'

export const CROPPING_TITLE = '修改用户头像'
export const AVATAR_FAILED_TOAST_MS = 3000

export interface PersonalcenterDeps {
  store: Pick<AppStore, 'loginData' | 'logoutstore' | 'request_show_loading' | 'request_hide_loading'>
  /** Sets the screen's title. */
  setTitle: (title: string) => void
  upload?: (picture: Blob) => Promise<AvatarUploadResult>
}

export function usePersonalcenter(deps: PersonalcenterDeps) {
  const { store, setTitle } = deps
  const upload = deps.upload ?? ((picture: Blob) => defaultUpload(picture))
  /** The picture cropper's view is open. */
  const openavatar = ref(false)
  /** Asks the page to close the cropper. */
  const cropperWanted = ref(false)

  const picture = () => avatarOrDefault(store.loginData.avatar)

  function startCropper(): void {
    cropperWanted.value = true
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
    const result = await upload(file)
    store.request_hide_loading()
    if (result.kind === 'none') {
      logDebug('avatar upload without an answer', result.reason)
      return
    }
    if (result.code === 0 && typeof result.data === 'string') {
      store.loginData.avatar = result.data
      void savelogininfo({ ...store.loginData })
      succeed('修改成功!')
      return
    }
    warn(result.msg, AVATAR_FAILED_TOAST_MS)
  }

  /** The back key closes the cropper first; a return made by the screen itself is let through. */
  function backPress(event: { from: 'backbutton' | 'navigateBack' }): boolean {
    if (event.from === 'navigateBack' || !openavatar.value) return false
    cropperClosed()
    setTitle(APP_NAME)
    return true
  }

  function logout(): void {
    store.logoutstore()
    void savelogininfo()
    display.switchTab('mine')
  }

  return { openavatar, cropperWanted, picture, startCropper, cropperOpened, cropperClosed, cropped, backPress, logout }
}
