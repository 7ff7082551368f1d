// The accounts domain's providers, built once per server settings: the SMS provider, the
// outside-account adapters, and the development stand-ins with the state they keep.
import type { Config } from '../../config.ts'
import { AppleAdapter } from '../../providers/outside/apple.ts'
import { DevelopmentAdapter, DevelopmentSignIns } from '../../providers/outside/development.ts'
import {
  OUTSIDE_PROVIDERS,
  UnsupportedAdapter,
  type OutsideAccountAdapter,
  type OutsideProvider,
} from '../../providers/outside/types.ts'
import { WechatAdapter } from '../../providers/outside/wechat.ts'
import { DevelopmentSmsProvider, NoSmsProvider, SmsOutbox, type SmsProvider } from '../../providers/sms/index.ts'

export interface AccountProviders {
  sms: SmsProvider
  /** Set with the development SMS provider. */
  outbox: SmsOutbox | null
  outside: Readonly<Record<OutsideProvider, OutsideAccountAdapter>>
  /** Set when the development sign-in page stands in for the providers. */
  developmentSignIns: DevelopmentSignIns | null
}

const built = new WeakMap<Config, AccountProviders>()

/** The providers of these settings; the same object for every server built with them. */
export function accountProviders(config: Config): AccountProviders {
  let providers = built.get(config)
  if (!providers) {
    providers = buildProviders(config)
    built.set(config, providers)
  }
  return providers
}

function buildProviders(config: Config): AccountProviders {
  // The settings refuse the development stand-ins in production; this is the second lock.
  const development = config.mode !== 'production'
  const outbox = development && config.smsProvider === 'development' ? new SmsOutbox() : null
  const sms: SmsProvider = outbox ? new DevelopmentSmsProvider(outbox) : new NoSmsProvider()

  if (development && config.outsideLogin === 'development') {
    const signIns = new DevelopmentSignIns()
    const outside = Object.fromEntries(OUTSIDE_PROVIDERS.map((p) => [p, new DevelopmentAdapter(p, signIns)])) as Partial<
      Record<OutsideProvider, OutsideAccountAdapter>
    > as Record<OutsideProvider, OutsideAccountAdapter>
    return { sms, outbox, outside, developmentSignIns: signIns }
  }

  const wechat =
    config.wechatAppId && config.wechatAppSecret
      ? new WechatAdapter({ appId: config.wechatAppId, appSecret: config.wechatAppSecret, apiBase: config.wechatApiBase })
      : new UnsupportedAdapter('wechat', 'VELMORA_WECHAT_APP_ID and VELMORA_WECHAT_APP_SECRET are not set')
  const apple = config.appleBundleId
    ? new AppleAdapter({ bundleId: config.appleBundleId, keysUrl: config.appleKeysUrl })
    : new UnsupportedAdapter('apple', 'VELMORA_APPLE_BUNDLE_ID is not set')
  return {
    sms,
    outbox,
    outside: {
      wechat,
      apple,
      qq: new UnsupportedAdapter('qq', 'no QQ adapter is written yet'),
      weibo: new UnsupportedAdapter('weibo', 'no Weibo adapter is written yet'),
    },
    developmentSignIns: null,
  }
}
