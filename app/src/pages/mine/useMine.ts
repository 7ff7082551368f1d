// The mine tab: the greeting of the signed-in user or of a visitor, the way to the user's trips
// behind the login, the update note, and sharing the app.
import { computed, reactive } from 'vue'
import { staticUrl } from '../../app/assets.ts'
import { baseUrl } from '../../common/globals.ts'
import { logDebug } from '../../common/log.ts'
import { promptLoginIfSignedOut } from '../../common/loginRecord.ts'
import { buildSettings } from '../../common/settings.ts'
import type { AppStore } from '../../common/store.ts'
import { finddelayupdate } from '../../common/updateutil.ts'
import { device as defaultDevice, type DevicePlatform } from '../../platform/device.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import { display } from '../../platform/ports.ts'
import { share as defaultShare, type ShareContent, type SharePlatform } from '../../platform/share.ts'
import { avatarOrDefault } from '../../common/account/outsideAccount.ts'

export const APP_LOGO = 'static/logo.png'
export const SHARE_POPUP = 'bottom-share'
export const UPDATE_NOTE = '有新版本请立即更新!'

/**
 * Serves as the summary of two targets and as the title of 朋友圈, which is sent with an empty
 * summary.
 */
const SUMMARY = '协助您快速生成高质量的自由行攻略，并且支持旅游花费记帐哦。'

/** The address every share links: the maker's page of the app, else the app's own address. */
export function appPageAddress(settings: { appPageUrl: string } = buildSettings, root: string = baseUrl): string {
  // An empty setting counts as not configured and falls through to the app's own address.
  if (settings.appPageUrl) return settings.appPageUrl
  try {
    return new URL('/', root).href
  } catch {
    // `new URL` throws when the root is not absolute, such as `/api`; the root is then used as it
    // is.
    return root
  }
}

/** The share popup's targets, in their order. */
export function shareTargets(href: string): readonly (ShareContent & { label: string })[] {
  // The order is part of the contract, because `shareTo` picks a target by its index here.
  return [
    { label: '微信', provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '写自由行攻略,用Velmora。', summary: SUMMARY, imageUrl: '/static/travelshareicon.png', href },
    { label: '朋友圈', provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: SUMMARY, summary: '', imageUrl: '/static/travelshareicon.png', href },
    { label: 'QQ', provider: 'qq', type: 1, title: '写自由行攻略,用Velmora', summary: SUMMARY, imageUrl: '/static/smsicon.png', href },
  ]
}

const modal = (content: string) => display.modal({ content, showCancel: false })

export const LINK_COPIED = '链接已复制'
const SHARE_TEXT = '写自由行攻略,用Velmora'

export interface MineDeps {
  store: Pick<AppStore, 'hasLogin' | 'loginData'>
  device?: Pick<DevicePlatform, 'getSystemInfo'>
  share?: SharePlatform
}

/**
 * Builds the tab's state and actions. The store is read live through computed values, while the
 * device and share platforms fall back to the real ones when not given.
 */
export function useMine(deps: MineDeps) {
  const { store } = deps
  const sharing = deps.share ?? defaultShare
  const state = reactive({ type: '' as '' | typeof SHARE_POPUP, updateflag: false })

  function load(): void {
    // The strict comparison matters: a preference without an `update` value must not show the
    // note.
    state.updateflag = finddelayupdate().update === false
    markContentShown('mine')
  }

  const picture = computed(() => (store.hasLogin ? avatarOrDefault(store.loginData.avatar) : staticUrl(APP_LOGO)))
  const greeting = computed(() => 'Hi，' + (store.hasLogin ? store.loginData.nickName : '您未登录'))

  function openGreeting(): void {
    display.open(store.hasLogin ? 'personalcenter' : 'login')
  }

  function openMyTravel(): void {
    // A truthy answer means that the visitor was sent to the login, so the trips must not open on
    // top of it.
    if (!promptLoginIfSignedOut()) display.open('mytravelline')
  }

  /** In a browser: its share sheet, or the address copied when it has none. */
  async function shareInBrowser(): Promise<void> {
    try {
      const outcome = await sharing.browserShare({ text: SHARE_TEXT, url: appPageAddress() })
      // `cancelled` matches neither branch, so a user who closes the sheet sees no message.
      if (outcome === 'shared') await modal('分享成功')
      else if (outcome === 'copied') display.toast({ title: LINK_COPIED, icon: 'none', duration: 2000 })
    } catch (error) {
      logDebug('browser share refused', error)
      await modal('分享失败!')
    }
  }

  async function shareApp(): Promise<void> {
    // Comes first so that a browser on an iPhone uses the browser's sheet, not the system one.
    if (sharing.isBrowser()) return shareInBrowser()
    // Stays false when the device information can't be read, which leads to the popup.
    let ios = false
    try {
      ios = (await (deps.device ?? defaultDevice).getSystemInfo()).platform === 'ios'
    } catch (error) {
      logDebug('no system information for sharing', error)
    }
    // A failed WeChat check counts as not installed, so iOS then uses the system sheet.
    if (ios && !(await sharing.isWechatInstalled().catch(() => false))) {
      try {
        const outcome = await sharing.systemShare({ text: SHARE_TEXT, url: appPageAddress() })
        if (outcome === 'shared') await modal('分享成功')
      } catch (error) {
        logDebug('system share refused', error)
        await modal('分享失败!')
      }
      // Leaves after a cancel or a refusal too; otherwise the popup would open behind the system
      // sheet's result.
      return
    }
    state.type = SHARE_POPUP
  }

  /** Shares to the target; the popup stays open. */
  async function shareTo(index: number): Promise<void> {
    const target = shareTargets(appPageAddress())[index]
    // An index outside the list gives undefined and shares nothing.
    if (!target) return
    try {
      const outcome = await sharing.share(target)
      if (outcome === 'shared') await modal('分享成功')
    } catch (error) {
      logDebug('share refused', target.provider, error)
      await modal('分享失败!')
    }
  }

  function closeShare(): void {
    state.type = ''
  }

  /** The back key closes the share popup first. */
  function backPress(): boolean {
    // False tells the caller that the key was not used here, so its normal effect can follow.
    if (state.type !== SHARE_POPUP) return false
    closeShare()
    return true
  }

  return { state, load, picture, greeting, openGreeting, openMyTravel, shareApp, shareTo, closeShare, backPress }
}
