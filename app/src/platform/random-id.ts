// Random ids the device makes for records it creates before the server has seen them.
import { generateUuid } from '../common/deviceIdentity.ts'

/** A random version-4 UUID; `crypto.randomUUID` exists only in secure contexts. */
export function randomId(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : generateUuid()
}
