// The booking links of the home screen and the city tab (flights, hotels, tickets, tour groups).
// The two screens share the one-time markers: the outside-service notice shows once per link
// per installation, wherever the link was tapped first.
import type { ServerLinkType } from '@velmora/contract'
import { StorageKeys } from './storageKeys.ts'
import { navigation, type Navigation } from '../app/navigation.ts'
import { display, type ModalOptions, type ModalResult } from '../platform/ports.ts'
import { buildSettings } from './settings.ts'
import { readStoredValue, saveStoredValue } from './preferences.ts'

export interface BookingLink {
  text: string
  marker: string
  linkType: ServerLinkType
}

export const bookingLinks = {
  flights: { text: '机票', marker: StorageKeys.tempfirstflights, linkType: 1 },
  hotels: { text: '酒店', marker: StorageKeys.tempfirsthotels, linkType: 2 },
  tickets: { text: '门票', marker: StorageKeys.tempfirsttickets, linkType: 3 },
  tours: { text: '目的地跟团', marker: StorageKeys.tempfirsttravel, linkType: 6 },
} as const satisfies Record<string, BookingLink>

export const OUTSIDE_SERVICE_TITLE = '温馨提示'
/** The one-time notice before a booking link, naming the company the links lead to. */
export function outsideServiceNotice(provider: string = buildSettings.bookingProvider): string {
  return `本服务由${provider}提供。相关服务和责任将由第三方承担。如有问题请联系该公司的客服。`
}
export const OUTSIDE_SERVICE_NOTICE = outsideServiceNotice()
const SEEN = 'aa'

export interface BookingEnv {
  modal(options: ModalOptions): Promise<ModalResult>
  open: Navigation['open']
}

const defaultEnv = (): BookingEnv => ({ modal: (o) => display.modal(o), open: navigation.open })

/** Opens the link viewer for the link; the first time, after the outside-service notice. */
export async function openBookingLink(link: BookingLink, env: BookingEnv = defaultEnv()): Promise<void> {
  const marker = readStoredValue(link.marker)
  if (marker === '' || marker === null || marker === undefined) {
    saveStoredValue(link.marker, SEEN)
    await env.modal({ title: OUTSIDE_SERVICE_TITLE, content: OUTSIDE_SERVICE_NOTICE, showCancel: false })
  }
  env.open('travelwebview', { linkType: link.linkType })
}
