// The service agreement and the privacy policy, shown in the link viewer.
import { agreementUrl } from '../../../common/agreements.ts'
import { display } from '../../../platform/ports.ts'

export function openuserserviceinfo(): void {
  display.navigateTo(agreementUrl('userserviceinfo.html'))
}

export function openprivacyinfo(): void {
  display.navigateTo(agreementUrl('privacyinfo.html'))
}
