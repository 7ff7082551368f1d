// Launch report, server constants and the version check.
import type { RouteModule } from '../../http/routes.ts'
import { currentConstants, recordLaunch, releasesOf } from './queries.ts'
import { updateFor } from './updates.ts'

/** Releases published with this channel apply to every channel. */
export const ALL_CHANNELS = ''

export const coreRoutes: RouteModule = (route) => {
  route('launchinfo', async ({ fields, db }) => {
    await recordLaunch(db, fields, Date.now())
    return null
  })

  route('checkConstantsVersion', async ({ fields, db }) => {
    const current = await currentConstants(db)
    return current !== undefined && current.version !== fields.clientConstantsVersion ? 1 : 0
  })

  route('queryConstants', async ({ db }) => (await currentConstants(db))?.json ?? '')

  route('checkupdate', async ({ fields, db }) => {
    const channels = fields.clientUseragent === ALL_CHANNELS ? [ALL_CHANNELS] : [fields.clientUseragent, ALL_CHANNELS]
    return updateFor(await releasesOf(db, fields.platform, channels), fields.clientVersion, fields.clientUseragent)
  })
}
