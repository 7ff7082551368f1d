// The app version check and the user's decision to skip a version.
import { StorageKeys } from './storageKeys.ts'
import { device } from '../platform/device.ts'
import { display } from '../platform/ports.ts'
import { getStorageSync, setStorage } from '../platform/storage.ts'
import { logDebug } from './log.ts'
import { shownByClient, type RequestClient } from './request.ts'
import { buildSettings } from './settings.ts'

export interface DelayUpdate {
  /** The installed version the preference belongs to. */
  clientversion: string
  /** false: the user declined the newer version while this one is installed. */
  update: boolean
}

export const DECLINE_TEXT = '取消该版本'

function defaultPreference(): DelayUpdate {
  return { clientversion: buildSettings.versionName, update: true }
}

export function finddelayupdate(): DelayUpdate {
  const stored = getStorageSync(StorageKeys.delayupdate)
  if (stored === '' || stored === null || typeof stored !== 'object') return defaultPreference()
  return stored as DelayUpdate
}

/** The preference reads back at once; the write itself completes in the background. */
export function updatedelayupdate(clientversion: string, update: boolean): Promise<void> {
  return setStorage(StorageKeys.delayupdate, { clientversion, update })
}

/** Runs the check; `manual` when the user asked for it. Settles when the check is over. */
export async function checkupdate(client: RequestClient, manual: boolean): Promise<void> {
  let system
  try {
    system = await device.getSystemInfo()
  } catch (error) {
    logDebug('version check skipped: no system information', error)
    return
  }
  const version = system.appVersion
  if (finddelayupdate().clientversion !== version) void updatedelayupdate(version, true)

  let answer
  try {
    answer = await client.post({
      url: 'checkupdate',
      data: {
        appId: system.appId,
        clientVersion: version,
        clientUseragent: buildSettings.channel,
        platform: system.platform,
      },
    })
  } catch (failure) {
    shownByClient(failure)
    return
  }

  if (answer?.update === true) {
    if (!(typeof answer.pkgUrl === 'string' && answer.pkgUrl.length > 3)) return
    if (answer.forceInstall !== 1 && !manual && finddelayupdate().update === false) return
    display.updateDialog.init({
      packageUrl: answer.pkgUrl,
      content: (answer.updateContent ?? '').replace(/\\n/g, '\n'),
      contentAlign: 'left',
      cancel: DECLINE_TEXT,
      cancelColor: '#2c2c2c',
      confirmColor: 'var(--velmora-orange)',
      forceInstall: answer.forceInstall,
    })
    display.updateDialog.show()
    return
  }
  if (manual) await display.modal({ title: '检查版本更新', content: '已是最新版本。', showCancel: false })
}
