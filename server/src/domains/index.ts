import { developmentPages } from '../dev/routes.ts'
import type { RouteModule } from '../http/routes.ts'
import { accountsRoutes } from './accounts/routes.ts'
import { browsingRoutes } from './browsing/routes.ts'
import { commentsRoutes } from './comments/routes.ts'
import { composerRoutes } from './composer/routes.ts'
import { contentPages, type PageModule } from './content/pages.ts'
import { coreRoutes } from './core/routes.ts'
import { costsRoutes } from './costs/routes.ts'
import { linePages } from './lines/pages.ts'
import { linesRoutes } from './lines/routes.ts'
import { settlementPages } from './members/pages.ts'
import { membersRoutes } from './members/routes.ts'
import { placesRoutes } from './places/routes.ts'
import { tripsRoutes } from './trips/routes.ts'

/** Every domain's routes, registered under /api/. */
export const domainRoutes: readonly RouteModule[] = [coreRoutes, accountsRoutes, browsingRoutes, linesRoutes, tripsRoutes, costsRoutes, commentsRoutes, composerRoutes, placesRoutes, membersRoutes]

/** Web pages served under /api/ beside the endpoints. */
export const domainPages: readonly PageModule[] = [contentPages, linePages, settlementPages, developmentPages]
