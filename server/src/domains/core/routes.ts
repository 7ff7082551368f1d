// Launch report, server constants and the version check.
import type { RouteModule } from '../../http/routes.ts'
import { ConstantsCache } from './constants-cache.ts'
import { recordLaunch, releasesOf } from './queries.ts'
import { updateFor } from './updates.ts'

/** Releases published with this channel apply to every channel. */
export const ALL_CHANNELS = ''

/** How long a server may answer with constants older than the newest published ones. */
export const CONSTANTS_TTL_MS = 5000

export const coreRoutes: RouteModule = (route) => {
  const constants = new ConstantsCache(CONSTANTS_TTL_MS)

  route('launchinfo', async ({ fields, db }) => {
    await recordLaunch(db, fields, Date.now())
    return null
  })

  route('checkConstantsVersion', async ({ fields, db }) => {
    const current = await constants.current(db)
    return current !== undefined && current.version !== fields.clientConstantsVersion ? 1 : 0
  })

  route('queryConstants', async ({ db }) => (await constants.current(db))?.json ?? '')

  route('checkupdate', async ({ fields, db }) => {
    const channels = fields.clientUseragent === ALL_CHANNELS ? [ALL_CHANNELS] : [fields.clientUseragent, ALL_CHANNELS]
    return updateFor(await releasesOf(db, fields.platform, channels), fields.clientVersion, fields.clientUseragent)
  })
}
