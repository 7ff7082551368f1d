import type { Db, NewRelease, ReleaseRow } from '../../db/types.ts'

export interface DeviceReport {
  deviceUuid: string
  platform: string
  imei?: string
  appVersion?: string
  os?: string
  model?: string
  idfa?: string
  idfv?: string
}

/** Records one launch: a new device starts at 1, a known one counts up and takes the new values. */
export async function recordLaunch(db: Db, report: DeviceReport, now: number): Promise<void> {
  const reported = {
    platform: report.platform,
    imei: report.imei,
    app_version: report.appVersion,
    os: report.os,
    model: report.model,
    idfa: report.idfa,
    idfv: report.idfv,
  }
  // A value the report leaves out keeps what is known of the device.
  const known = Object.fromEntries(Object.entries(reported).filter(([, value]) => value !== undefined))
  await db
    .insertInto('devices')
    .values({
      device_uuid: report.deviceUuid,
      platform: report.platform,
      imei: report.imei ?? '',
      app_version: report.appVersion ?? '',
      os: report.os ?? '',
      model: report.model ?? '',
      idfa: report.idfa ?? '',
      idfv: report.idfv ?? '',
      first_seen: now,
      last_seen: now,
      launch_count: 1,
    })
    .onConflict((oc) =>
      oc.column('device_uuid').doUpdateSet((eb) => ({
        ...known,
        last_seen: now,
        launch_count: eb('devices.launch_count', '+', 1),
      })),
    )
    .execute()
}

/** Forgets the devices whose last launch is older than `before`. */
export async function deleteDevicesNotSeenSince(db: Db, before: number): Promise<void> {
  await db.deleteFrom('devices').where('last_seen', '<', before).execute()
}

export interface ConstantsRecord {
  version: string
  json: string
}

/** The newest constants object, or undefined when none was ever set. */
export async function currentConstants(db: Db): Promise<ConstantsRecord | undefined> {
  return db.selectFrom('constants').select(['version', 'json']).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

let constantsGeneration = 0

/** Counts the constants published by this process, so that its caches can tell at once. */
export function constantsGenerationOfThisProcess(): number {
  return constantsGeneration
}

export async function saveConstants(db: Db, record: ConstantsRecord, now: number): Promise<void> {
  await db.insertInto('constants').values({ ...record, created_at: now }).execute()
  constantsGeneration++
}

export async function constantsVersionExists(db: Db, version: string): Promise<boolean> {
  const row = await db.selectFrom('constants').select('id').where('version', '=', version).executeTakeFirst()
  return row !== undefined
}

/** Releases of a platform published for one of the channels. */
export async function releasesOf(db: Db, platform: string, channels: readonly string[]): Promise<ReleaseRow[]> {
  return db
    .selectFrom('releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('channel', 'in', channels)
    .execute()
}

export async function addRelease(db: Db, release: NewRelease): Promise<number> {
  const row = await db.insertInto('releases').values(release).returning('id').executeTakeFirstOrThrow()
  return row.id
}
