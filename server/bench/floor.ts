// A signed call that does nothing: the sign, the fields and the envelope every endpoint goes
// through, with no work of its own. The endpoints are compared with it (the floor).
import { endpoint } from '@velmora/contract'
import type { RouteModule } from '../src/http/routes.ts'

export const SIGNED_FLOOR = endpoint<number>()('bench/nothing')

export const signedFloorRoute: RouteModule = (route) => route(SIGNED_FLOOR, () => 0)
