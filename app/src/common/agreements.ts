// The addresses of the service agreement and the privacy policy in the link viewer, for the
// privacy modal and the account screens alike.
import { LINK_TYPE_ADDRESS, type ScreenQueries } from '../app/screens.ts'
import { baseUrl } from './globals.ts'

export type AgreementPage = 'userserviceinfo.html' | 'privacyinfo.html'

/** The link viewer's query for an agreement page. */
export function agreementQuery(page: AgreementPage, root: string = baseUrl): ScreenQueries['travelwebview'] {
  return { linkType: LINK_TYPE_ADDRESS, url: root + page }
}
