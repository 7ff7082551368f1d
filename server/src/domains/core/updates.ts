import type { CheckUpdateAnswer } from '@velmora/contract'
import type { ReleaseRow } from '../../db/types.ts'
import { compareVersions } from './versions.ts'

export const NO_UPDATE: CheckUpdateAnswer = { update: false, pkgUrl: '', updateContent: '', forceInstall: 0 }

/**
 * The update for a client of `clientVersion`: the newest release above it; forced when any
 * release above the client's version up to that newest one is forced, so that a client who
 * skipped a forced release cannot go on without it. For one version published both for the
 * client's channel and for every channel, the channel's own release wins.
 */
export function updateFor(releases: readonly ReleaseRow[], clientVersion: string, channel: string): CheckUpdateAnswer {
  const newer = releases.filter((r) => compareVersions(r.version, clientVersion) > 0)
  if (newer.length === 0) return NO_UPDATE
  const newest = newer.reduce((best, r) => {
    const order = compareVersions(r.version, best.version)
    return order > 0 || (order === 0 && r.channel === channel) ? r : best
  })
  return {
    update: true,
    pkgUrl: newest.package_url,
    updateContent: newest.notes,
    forceInstall: newer.some((r) => r.force_install === 1 && compareVersions(r.version, newest.version) <= 0) ? 1 : 0,
  }
}
