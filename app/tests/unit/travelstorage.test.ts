/*
 * Checks the app's named records on top of the storage layer: the city, the picked places, the
 * notice date, the privacy marker, temporary records and the city manager. They share one storage,
 * renewed before each test, and an absent record reads as "". Saving without a value clears a
 * record, except for the manager, which goes back to an empty record. The manager lookup also
 * depends on the city saved at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  agreeprivacyinfo,
  datatts,
  getCity,
  getCurrentCityManageUser,
  getManageUserInfo,
  getTempInfo,
  getTempTraveldayPlace,
  initNotice,
  removeStorageData,
  removeTempTraveldayPlace,
  saveCity,
  saveManageUserInfo,
  saveStorageData,
  saveTempInfo,
  saveTempTraveldayPlace,
  showprivacyinfo,
} from '../../src/common/travelstorage.ts'
import { getStorageSync } from '../../src/platform/storage.ts'
import { freshStorage } from './fakes.ts'

beforeEach(async () => {
  await freshStorage()
  // Saving nothing puts the empty manager record in place, so no test starts with a manager named
  // by another.
  saveManageUserInfo()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('getCity', () => {
  it.each([
    ['nothing stored', undefined],
    ['a city without code', { name: '上海' }],
    ['a city with an empty code', { name: '上海', code: '' }],
    ['a text', 'shanghai'],
  ])('with %s gives 北京 and stores it', async (_, stored) => {
    // Replaces the storage from beforeEach with one that holds just this row's city, or nothing at
    // all.
    await freshStorage(stored === undefined ? {} : { city: stored })
    expect(getCity()).toEqual({ name: '北京', code: 'beijing' })
    // The default is written back too, so code that reads the key directly finds a complete city.
    expect(getStorageSync('city')).toEqual({ name: '北京', code: 'beijing' })
  })

  it('gives the chosen city', () => {
    saveCity({ name: '成都', code: 'chengdu' })
    expect(getCity()).toEqual({ name: '成都', code: 'chengdu' })
  })
})

describe('the picked places of the day being composed', () => {
  const place = (id: number) => ({ id, name: `place ${id}` })

  it('appends in order and removes by index', () => {
    saveTempTraveldayPlace(place(1))
    saveTempTraveldayPlace(place(2))
    saveTempTraveldayPlace(place(3))
    removeTempTraveldayPlace(1)
    expect(getTempTraveldayPlace()).toEqual([place(1), place(3)])
  })

  // The list has indexes 0 and 1. A bare splice would take -1 as the last entry and cut 1.5 down
  // to 1, removing a place in both cases, so the index has to be checked first.
  it.each([3, -1, 1.5])('an index %s outside the list changes nothing', (index) => {
    saveTempTraveldayPlace(place(1))
    saveTempTraveldayPlace(place(2))
    removeTempTraveldayPlace(index)
    expect(getTempTraveldayPlace()).toEqual([place(1), place(2)])
  })

  // Unlike clearing, which leaves the key reading as "", a removal leaves a real empty list
  // behind.
  it('removing from an absent list writes an empty one', () => {
    removeTempTraveldayPlace(0)
    expect(getStorageSync('tempTraveldayPlace')).toEqual([])
  })

  it('saving nothing clears the list; reading it then gives ""', () => {
    saveTempTraveldayPlace(place(1))
    saveTempTraveldayPlace()
    expect(getTempTraveldayPlace()).toBe('')
  })
})

describe('initNotice', () => {
  it('stores the date of the first launch and keeps it', () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March, and both month and day need padding: 03 and 05.
    vi.setSystemTime(new Date(2021, 2, 5, 23, 59))
    expect(initNotice()).toBe('2021年03月05日')
    vi.setSystemTime(new Date(2022, 11, 25))
    expect(initNotice()).toBe('2021年03月05日')
    expect(getStorageSync('travelnoticedate')).toBe('2021年03月05日')
  })

  it('pads neither a two-digit month nor day', () => {
    expect(initNotice(new Date(2020, 10, 15))).toBe('2020年11月15日')
  })
})

describe('preferences and markers', () => {
  it('the privacy agreement is asked for until it is accepted', () => {
    expect(showprivacyinfo()).toBe(true)
    agreeprivacyinfo()
    expect(showprivacyinfo()).toBe(false)
    expect(getStorageSync('privacyinfo')).toBe('11')
  })

  it.each([
    ['saveTempInfo', saveTempInfo],
    ['saveStorageData', saveStorageData],
  ])('%s with nothing removes the key', (_, save) => {
    // Both savers write to the same keys, so getTempInfo reads back what either one stored.
    save('edittravelcost', { id: 3 })
    expect(getTempInfo('edittravelcost')).toEqual({ id: 3 })
    save('edittravelcost')
    expect(getTempInfo('edittravelcost')).toBe('')
    save('tempfirstflights', 'aa')
    removeStorageData('tempfirstflights')
    expect(getTempInfo('tempfirstflights')).toBe('')
  })

  it('datatts gives the 12-character SMS key of the build', () => {
    expect(datatts()).toHaveLength(12)
  })
})

describe('the manager of the current city', () => {
  // Two conditions must hold: the record's cityCode equals the current city's code, and nickName
  // isn't empty. The second step breaks the first condition by changing the city, the third breaks
  // the other with an empty name.
  it('is named only when the manager record belongs to the current city', () => {
    saveCity({ name: '成都', code: 'chengdu' })
    saveManageUserInfo({ cityCode: 'chengdu', nickName: '老王' })
    expect(getCurrentCityManageUser()?.nickName).toBe('老王')
    saveCity({ name: '北京', code: 'beijing' })
    expect(getCurrentCityManageUser()).toBeUndefined()
    saveManageUserInfo({ cityCode: 'beijing', nickName: '' })
    expect(getCurrentCityManageUser()).toBeUndefined()
  })

  it('is reset to the empty record by saving nothing', () => {
    saveManageUserInfo({ cityCode: 'beijing', nickName: '老王' })
    saveManageUserInfo()
    expect(getManageUserInfo()).toEqual({ cityCode: '', nickName: '' })
    expect(getCurrentCityManageUser()).toBeUndefined()
  })
})
