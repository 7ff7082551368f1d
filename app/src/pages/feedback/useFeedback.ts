// App feedback (feedbacktype 1) or a complaint (anything else), sent with a description of the
// device as data.
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { getDeviceInfo } from '../../common/deviceIdentity.ts'
import { logDebug } from '../../common/log.ts'
import { shownByClient } from '../../common/request.ts'
import { buildSettings } from '../../common/settings.ts'
import type { DevicePlatform, NetworkType } from '../../platform/device.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const MAX_TEXT = 800
export const MAX_CONTACT = 79
export const EMPTY_TEXT = '请输入内容!'
export const SENT = '提交成功!'

/** The network type as the numeric code the feedback record has always carried. */
const NETWORK_CODES: Record<NetworkType, number> = { unknown: 0, none: 1, wifi: 3, cellular: 6 }

export interface DeviceDescription {
  appid: string
  uuid: string
  imei: string
  p: 'a' | 'i'
  md: string
  app_version: string
  plus_version: string
  os: string
  net: string
}

/**
 * The four readings run side by side, and one that fails rejects the whole, so a half-filled
 * description cannot come out.
 */
export async function describeDevice(device: DevicePlatform): Promise<DeviceDescription> {
  const [system, uuid, imei, network] = await Promise.all([device.getSystemInfo(), device.getDeviceId(), device.getImei(), device.getNetworkType()])
  return {
    appid: system.appId,
    uuid,
    imei,
    p: system.platform === 'android' ? 'a' : 'i',
    md: system.model,
    app_version: system.appVersion,
    plus_version: String(buildSettings.versionCode),
    os: system.system,
    net: String(NETWORK_CODES[network] ?? 0),
  }
}

export interface FeedbackEnv extends Pick<ScreenDeps, 'request' | 'toast'> {
  device: DevicePlatform
}

export function useFeedback(env: FeedbackEnv) {
  const feedbacktype = ref('')
  const complaint = ref(false)
  const comment = ref('')
  const contact = ref('')
  /** The device description, or "" when it could not be collected. */
  let deviceInfo: DeviceDescription | '' = ''
  // Kept so that submit() can wait for a collection still under way. It starts out resolved, so a
  // submit without onLoad does not hang.
  let collecting: Promise<void> = Promise.resolve()

  function onLoad(query: Query): Promise<void> {
    feedbacktype.value = query.feedbacktype ?? ''
    // A missing type is sent as an empty string and counts as a complaint, as only 1 means
    // feedback.
    complaint.value = feedbacktype.value !== '1'
    collecting = collectDevice()
    return collecting
  }

  // Catches its own failure, so waiting for it in submit() cannot throw. After a failure
  // deviceInfo keeps the value it had, at first the empty string, and the feedback can still be
  // sent.
  async function collectDevice(): Promise<void> {
    try {
      deviceInfo = await describeDevice(env.device)
    } catch (error) {
      logDebug('device description not collected', error)
    }
  }

  async function submit(): Promise<void> {
    // A text of blanks says nothing: it is refused like an empty one.
    if (comment.value.trim() === '') {
      env.toast({ title: EMPTY_TEXT, icon: 'none', duration: 2500 })
      return
    }
    // Without this wait, a user who submits quickly would send an empty description although the
    // readings were about to arrive. The blank check above comes first, so a refusal is shown
    // without delay.
    await collecting
    const identity = await getDeviceInfo()
    try {
      await env.request.post({
        url: 'comment',
        data: {
          deviceUuid: identity.deviceUuid,
          imei: identity.imei,
          commentstatus: feedbacktype.value,
          contact: contact.value,
          comment: comment.value,
          deviceInfo: JSON.stringify(deviceInfo),
        },
        loadingTip: '提交中...',
      })
    } catch (failure) {
      shownByClient(failure)
      // Leaves before the fields are emptied, so the text is still there for another try.
      return
    }
    comment.value = ''
    contact.value = ''
    env.toast({ title: SENT, icon: 'none', duration: 2500 })
  }

  return { feedbacktype, complaint, comment, contact, onLoad, submit }
}
