import type { RouteModule } from '../http/routes.ts'
import { coreRoutes } from './core/routes.ts'

/** Every domain's routes, registered under /api/. */
export const domainRoutes: readonly RouteModule[] = [coreRoutes]
