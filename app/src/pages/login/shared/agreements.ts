// The service agreement and the privacy policy, shown in the link viewer.
import { agreementQuery } from '../../../common/agreements.ts'
import { display } from '../../../platform/ports.ts'

export function openuserserviceinfo(): void {
  display.open('travelwebview', agreementQuery('userserviceinfo.html'))
}

export function openprivacyinfo(): void {
  display.open('travelwebview', agreementQuery('privacyinfo.html'))
}
