// Launch report, server constants and the version check: the start-up of the app, the home
// screen's quiet check and the settings and about screens' manual one.
import { endpoint } from '../endpoint.ts'
import { deviceFields, text, optional, patterns } from '../fields.ts'

export interface CheckUpdateAnswer {
  update: boolean
  pkgUrl: string
  updateContent: string
  forceInstall: number
}

export const coreEndpoints = {
  launchinfo: endpoint<null>()('launchinfo', {
    fields: { ...deviceFields(), idfv: optional(text('应用标识', { maxLength: 100 })) },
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
