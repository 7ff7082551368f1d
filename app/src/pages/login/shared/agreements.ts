// The service agreement and the privacy policy, shown in the link viewer.
import { baseUrl } from '../../../common/globals.ts'
import { display } from '../../../platform/ports.ts'

export const LINK_VIEWER = '/pages/travelwebview/travelwebview'

export function agreementUrl(page: 'userserviceinfo.html' | 'privacyinfo.html', root: string = baseUrl): string {
  return `${LINK_VIEWER}?linkType=88&url=${encodeURIComponent(root + page)}`
}

export function openuserserviceinfo(): void {
  display.navigateTo(agreementUrl('userserviceinfo.html'))
}

export function openprivacyinfo(): void {
  display.navigateTo(agreementUrl('privacyinfo.html'))
}
