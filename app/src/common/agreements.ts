// The addresses of the service agreement and the privacy policy in the link viewer, for the
// privacy modal and the account screens alike.
import { baseUrl } from './globals.ts'

const LINK_VIEWER = '/pages/travelwebview/travelwebview'

export type AgreementPage = 'userserviceinfo.html' | 'privacyinfo.html'

export function agreementUrl(page: AgreementPage, root: string = baseUrl): string {
  return `${LINK_VIEWER}?linkType=88&url=${encodeURIComponent(root + page)}`
}
