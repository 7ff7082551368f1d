// Sharing the app: to WeChat (chat or moments) and QQ, and the system share sheet.
//
// The app carries no WeChat or QQ SDK, so WeChat is never reported installed and a share to one
// of their targets goes through the system share sheet, where the user picks the app. In a
// browser the sheet is the browser's own (`navigator.share`); without one the address is copied.
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { logDebug } from '../common/log.ts'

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
  /** What a browser without a share sheet copies instead; the address when absent. */
  copied?: string
}

/** How a share sheet ended; a refusal rejects instead. */
export type ShareOutcome = 'shared' | 'cancelled'

/** How a share in a browser ended: through the browser's sheet, or the address copied. */
export type BrowserShareOutcome = ShareOutcome | 'copied'

export interface SharePlatform {
  /** The app runs in a browser, not as an installed app: no app's share targets there. */
  isBrowser(): boolean
  /** The browser's share sheet where it has one, else the address copied; rejects when neither works. */
  browserShare(content: SystemShareContent): Promise<BrowserShareOutcome>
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

/** For pages where the clipboard interface is missing (an address that is not https). */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  try {
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy')
  } finally {
    field.remove()
  }
}

export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text })
  } catch (error) {
    logDebug('clipboard interface refused, copying by selection', error)
    copyBySelection(text)
  }
}

async function browserShare(content: SystemShareContent): Promise<BrowserShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') return sheet('', content.text, content.url)
  await copyText(content.copied ?? content.url)
  return 'copied'
}

export function createSystemSharePlatform(): SharePlatform {
  return {
    isBrowser: () => !Capacitor.isNativePlatform(),
    browserShare,
    isWechatInstalled: async () => false,
    share: (content) => sheet(content.title, content.summary, content.href),
    systemShare: (content) => sheet('', content.text, content.url),
  }
}

let chosen: SharePlatform | undefined

function current(): SharePlatform {
  chosen ??= createSystemSharePlatform()
  return chosen
}

export const share: SharePlatform = {
  isBrowser: () => current().isBrowser(),
  browserShare: (content) => current().browserShare(content),
  isWechatInstalled: () => current().isWechatInstalled(),
  share: (content) => current().share(content),
  systemShare: (content) => current().systemShare(content),
}
