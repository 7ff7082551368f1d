// Launch, constants and version check.
import { endpoint } from '../endpoint.ts'
import { text, optional, patterns } from '../fields.ts'

export interface CheckUpdateAnswer {
  update: boolean
  pkgUrl: string
  updateContent: string
  forceInstall: number
}

const deviceText = (label: string) => optional(text(label, { maxLength: 100 }))

export const coreEndpoints = {
  launchinfo: endpoint<null>()('launchinfo', {
    fields: {
      deviceUuid: text('设备标识', { minLength: 1, maxLength: 64 }),
      imei: deviceText('设备IMEI'),
      platform: text('平台', { pattern: '^[ai]$', patternMessage: '平台不正确' }),
      appVersion: deviceText('应用版本'),
      os: deviceText('系统版本'),
      model: deviceText('设备型号'),
      idfa: deviceText('广告标识'),
      idfv: deviceText('应用标识'),
    },
  }),
  checkConstantsVersion: endpoint<number>()('checkConstantsVersion', {
    fields: { clientConstantsVersion: text('常量版本', { maxLength: 40 }) },
  }),
  /** The whole constants object as one JSON text. */
  queryConstants: endpoint<string>()('queryConstants'),
  checkupdate: endpoint<CheckUpdateAnswer>()('checkupdate', {
    fields: {
      appId: text('应用标识', { maxLength: 100 }),
      clientVersion: text('应用版本', { pattern: patterns.version, patternMessage: '应用版本不正确' }),
      clientUseragent: text('渠道', { maxLength: 40 }),
      platform: text('平台', { pattern: '^(android|ios|web)$', patternMessage: '平台不正确' }),
    },
  }),
} as const
