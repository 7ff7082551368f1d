/*
 * Checks what the browser version reports about the device, and that locking the orientation never
 * fails its caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice, platformFromUserAgent } from '../../src/platform/device.ts'
import { lockPortrait } from '../../src/platform/orientation.ts'

/**
 * The markers overlap: Android's text also contains Linux, as the desktop's does, and the iPhone's
 * and iPad's contain Mac OS X, so the more specific words have to decide.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

describe('the web platform', () => {
  it.each([
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    [IPAD, 'ios'],
    [DESKTOP, 'web'],
  ])('reads the phone system from the user agent', (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform)
  })

  it('reports no status bar, the build version and no device identifiers', async () => {
    const web = createWebDevice(() => ANDROID)
    expect(await web.getSystemInfo()).toMatchObject({ platform: 'android', statusBarHeight: 0, appVersion: '1.0.0' })
    // The browser has no such identifiers, and the answer is an empty text, not null.
    expect([await web.getDeviceId(), await web.getImei(), await web.getAdvertisingId(), await web.getVendorId()]).toEqual(['', '', '', ''])
  })
})

describe('the orientation lock', () => {
  it('asks for upright portrait and swallows a refusal', async () => {
    // Keeps debug output from the refused lock out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Browsers may refuse the lock outside full screen; the rejection must end inside
    // lockPortrait, which resolves with nothing.
    const lock = vi.fn(async () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')))
    vi.stubGlobal('screen', { orientation: { lock } })
    await expect(lockPortrait()).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })
})
