/*
 * Checks with one Beijing point that the conversion shifts it and that each platform's address
 * carries the shifted, encoded result.
 */
import { describe, expect, it } from 'vitest'
import { mapAddress, toGcj02 } from './maps.ts'

const gugong = { longitude: 116.397026, latitude: 39.918058, name: '故宫 博物院', address: '北京市东城区景山前街4号' }

describe('the map address', () => {
  it('shifts a WGS-84 point in China to GCJ-02 by a few hundred metres', () => {
    const { longitude, latitude } = toGcj02(gugong.longitude, gugong.latitude)
    // Three digits accept a difference below 0.0005, so an unshifted point fails both checks.
    expect(longitude - gugong.longitude).toBeCloseTo(0.00624, 3)
    expect(latitude - gugong.latitude).toBeCloseTo(0.0014, 3)
  })

  // Longitude shows the conversion: 116.397 becomes 116.403, while latitude begins 39.91 either
  // way. The web address puts longitude first.
  it.each([
    ['android', /^geo:39\.91\d+,116\.40\d+\?q=39\.91\d+,116\.40\d+\(%E6%95%85%E5%AE%AB%20%E5%8D%9A%E7%89%A9%E9%99%A2\)$/],
    ['ios', /^https:\/\/maps\.apple\.com\/\?ll=39\.91\d+,116\.40\d+&q=%E6%95%85.+&address=%E5%8C%97.+$/],
    ['web', /^https:\/\/uri\.amap\.com\/marker\?position=116\.40\d+,39\.91\d+&name=%E6%95%85.+&coordinate=gaode/],
  ] as const)('%s', (platform, address) => {
    expect(mapAddress(platform, gugong)).toMatch(address)
  })
})
