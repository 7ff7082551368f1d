// The city's manager: the name shown while it is unknown, and what both manager screens make of
// the server's answer to "which city does this person manage".
import type { CityRef } from '@velmora/contract'
import { isRecord } from './records.ts'

/** The name the screens give the city's manager while the real one is unknown. */
export const DEFAULT_MANAGER_NAME = '我们'

export const NOT_A_MANAGER = '该帐号不是城市管理员'

/** The managed city of a `queryManageCityName` answer, or undefined when it names none. */
export function managedCity(answer: unknown): CityRef | undefined {
  if (!isRecord(answer)) return undefined
  const { name, code } = answer as Partial<CityRef>
  return typeof name === 'string' && name.length > 0 ? { name, code: typeof code === 'string' ? code : '' } : undefined
}
