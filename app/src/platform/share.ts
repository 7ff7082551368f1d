// Sharing the app: to WeChat (chat or moments) and QQ, and the system share sheet.
//
// The app carries no WeChat or QQ SDK, so WeChat is never reported installed and a share to one
// of their targets goes through the system share sheet, where the user picks the app. On the web
// the sheet is the browser's own (`navigator.share`); a browser without one refuses the share.
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'

export interface ShareContent {
  provider: 'weixin' | 'qq'
  /** WeChat only: chat or moments. */
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  /** 0 a web page, 1 text. */
  type: 0 | 1
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface SystemShareContent {
  text: string
  url: string
}

/** How a share sheet ended; a refusal rejects instead. */
export type ShareOutcome = 'shared' | 'cancelled'

export interface SharePlatform {
  isWechatInstalled(): Promise<boolean>
  /** Rejects when the platform refuses the share. */
  share(content: ShareContent): Promise<ShareOutcome>
  systemShare(content: SystemShareContent): Promise<ShareOutcome>
}

const CANCELLED = /cancel|abort/i

function isCancel(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'AbortError') return true
  const text = error instanceof Error ? error.message : String(error)
  return CANCELLED.test(text)
}

async function sheet(title: string, text: string, url: string): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: title || undefined, text: text || undefined, url, dialogTitle: '分享到' })
    } else {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('no share sheet in this browser')
      await navigator.share({ title: title || undefined, text: text || undefined, url })
    }
    return 'shared'
  } catch (error) {
    if (isCancel(error)) return 'cancelled'
    throw error
  }
}

export function createSystemSharePlatform(): SharePlatform {
  return {
    isWechatInstalled: async () => false,
    share: (content) => sheet(content.title, content.summary, content.href),
    systemShare: (content) => sheet('', content.text, content.url),
  }
}

let chosen: SharePlatform | undefined

export function setSharePlatform(platform: SharePlatform | undefined): void {
  chosen = platform
}

function current(): SharePlatform {
  chosen ??= createSystemSharePlatform()
  return chosen
}

export const share: SharePlatform = {
  isWechatInstalled: () => current().isWechatInstalled(),
  share: (content) => current().share(content),
  systemShare: (content) => current().systemShare(content),
}
