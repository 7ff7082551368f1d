// Launch report, server constants and the version check.
import { AnswerCode } from '@velmora/contract'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { take, type Limit } from './limits.ts'
import { ConstantsCache } from './constants-cache.ts'
import { deleteDevicesNotSeenSince, recordLaunch, releasesOf } from './queries.ts'
import { updateFor } from './updates.ts'

/** Releases published with this channel apply to every channel. */
export const ALL_CHANNELS = ''

/** How long a server may answer with constants older than the newest published ones. */
export const CONSTANTS_TTL_MS = 5000

const DAY = 24 * 60 * 60 * 1000

/**
 * Launch reports from one address. Each launch sends one, so even a large shared network stays
 * far below; a client making up device ids to fill the table does not.
 */
export const launchesPerAddress: Limit = { name: 'launch:address', max: 120, windowMs: 10 * 60 * 1000 }

/** A device that has not launched the app for this long is forgotten. */
export const DEVICE_RECORD_TTL_MS = 365 * DAY

export const coreRoutes: RouteModule = (route) => {
  const constants = new ConstantsCache(CONSTANTS_TTL_MS)
  let lastExpiry = 0

  route('launchinfo', async ({ fields, db, req }) => {
    const now = Date.now()
    const taken = await take(db, [{ limit: launchesPerAddress, subject: req.ip }], now)
    if (!taken.ok) throw new Refusal(AnswerCode.tooMany)
    await recordLaunch(db, fields, now)
    // Once a day per process, without holding up the answer.
    if (now - lastExpiry >= DAY) {
      lastExpiry = now
      deleteDevicesNotSeenSince(db, now - DEVICE_RECORD_TTL_MS).catch((error: unknown) => {
        req.log.warn({ err: error }, 'expiring old device records failed')
      })
    }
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
