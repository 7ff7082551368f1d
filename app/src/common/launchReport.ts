// The launch report: the device record sent to the server once per launch.
import { device } from '../platform/device.ts'
import { getDeviceInfo, deviceFields } from './deviceIdentity.ts'
import { logDebug } from './log.ts'
import { shownByClient, type RequestClient } from './request.ts'

/** Reports the launch to the server; the answer is ignored and a failure costs only its toast. */
export async function sendLaunchReport(client: Pick<RequestClient, 'post'>): Promise<void> {
  try {
    const info = await getDeviceInfo()
    const ios = info.platform !== 'a'
    const idfa = ios ? await device.getAdvertisingId() : ''
    const idfv = ios ? await device.getVendorId() : ''
    void client
      .post({
        url: 'launchinfo',
        data: { ...deviceFields(info), idfa, idfv },
      })
      .catch(shownByClient)
  } catch (error) {
    logDebug('launch report not sent', error)
  }
}
