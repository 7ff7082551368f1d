// The preferences and markers, the day composer's draft, the city managers read last and the SMS key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cityManager, currentCityManager, saveCityManager } from '../../src/common/cityManager.ts'
import { addDayDraftPlace, clearDayDraft, dayDraftPlaces, removeDayDraftPlace } from '../../src/common/dayDraft.ts'
import { acceptPrivacyAgreement, getCity, noticeDate, privacyAgreementPending, readStoredValue, removeStoredValue, saveCity, saveStoredValue } from '../../src/common/preferences.ts'
import { smsSigningKey } from '../../src/common/signing.ts'
import { getStorageSync } from '../../src/platform/storage.ts'
import { freshStorage } from './fakes.ts'

beforeEach(async () => {
  // Each test starts from empty storage, since the functions under test share their state through
  // it.
  await freshStorage()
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
    // Storage is set up a second time here, now holding the broken record. Undefined means that
    // the key is absent altogether.
    await freshStorage(stored === undefined ? {} : { city: stored })
    expect(getCity()).toEqual({ name: '北京', code: 'beijing' })
    // The default is written back, so code that reads the key directly finds the same complete
    // record.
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
    addDayDraftPlace(place(1))
    addDayDraftPlace(place(2))
    addDayDraftPlace(place(3))
    // Index 1 is the second place, so of 1, 2 and 3 the places 1 and 3 remain in their order.
    removeDayDraftPlace(1)
    expect(dayDraftPlaces()).toEqual([place(1), place(3)])
  })

  // A bare splice would get two of these wrong: -1 counts from the end and would remove the last
  // place, and 1.5 is cut to 1 and would remove the second.
  it.each([3, -1, 1.5])('an index %s outside the list changes nothing', (index) => {
    addDayDraftPlace(place(1))
    addDayDraftPlace(place(2))
    removeDayDraftPlace(index)
    expect(dayDraftPlaces()).toEqual([place(1), place(2)])
  })

  it('removing from an absent list writes an empty one', () => {
    removeDayDraftPlace(0)
    expect(getStorageSync('tempTraveldayPlace')).toEqual([])
  })

  it('clearing removes the list; reading it then gives none', () => {
    addDayDraftPlace(place(1))
    clearDayDraft()
    // Storage answers an empty text for an absent key. dayDraftPlaces has to turn that into a
    // list, or callers could not loop over it.
    expect(getStorageSync('tempTraveldayPlace')).toBe('')
    expect(dayDraftPlaces()).toEqual([])
  })
})

describe('noticeDate', () => {
  it('stores the date of the first launch and keeps it', () => {
    // Faking Date alone leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. Month and day both need padding here: 3 becomes 03 and 5
    // becomes 05.
    vi.setSystemTime(new Date(2021, 2, 5, 23, 59))
    expect(noticeDate()).toBe('2021年03月05日')
    vi.setSystemTime(new Date(2022, 11, 25))
    // More than a year later the stored date wins over the clock.
    expect(noticeDate()).toBe('2021年03月05日')
    expect(getStorageSync('travelnoticedate')).toBe('2021年03月05日')
  })

  it('pads neither a two-digit month nor day', () => {
    // Storage is empty again in this test, so the date passed in is used. Month 10 is November.
    expect(noticeDate(new Date(2020, 10, 15))).toBe('2020年11月15日')
  })
})

describe('preferences and markers', () => {
  it('the privacy agreement is asked for until it is accepted', () => {
    expect(privacyAgreementPending()).toBe(true)
    acceptPrivacyAgreement()
    expect(privacyAgreementPending()).toBe(false)
    expect(getStorageSync('privacyinfo')).toBe('11')
  })

  it.each([
    ['saveStoredValue', saveStoredValue],
    ['saveStoredValue', saveStoredValue],
  ])('%s with nothing removes the key', (_, save) => {
    save('edittravelcost', { id: 3 })
    expect(readStoredValue('edittravelcost')).toEqual({ id: 3 })
    // Leaving the value out removes the key, so the next read gives the empty text of an absent
    // key and not the old record.
    save('edittravelcost')
    expect(readStoredValue('edittravelcost')).toBe('')
    save('tempfirstflights', 'aa')
    removeStoredValue('tempfirstflights')
    expect(readStoredValue('tempfirstflights')).toBe('')
  })

  it('smsSigningKey gives the 12-character SMS key of the build', () => {
    expect(smsSigningKey()).toHaveLength(12)
  })
})

describe('the manager of the current city', () => {
  it('is named only when the manager record belongs to the current city', () => {
    saveCity({ name: '成都', code: 'chengdu' })
    saveCityManager({ cityCode: 'chengdu', nickName: '老王' })
    expect(currentCityManager()?.nickName).toBe('老王')
    // The city alone changes. The manager record still says chengdu, and the mismatch of codes is
    // what hides it.
    saveCity({ name: '北京', code: 'beijing' })
    expect(currentCityManager()).toBeUndefined()
    // The codes match now, but a manager without a name counts as none.
    saveCityManager({ cityCode: 'beijing', nickName: '' })
    expect(currentCityManager()).toBeUndefined()
  })

  it('is reset to the empty record by saving nothing', () => {
    saveCityManager({ cityCode: 'beijing', nickName: '老王' })
    saveCityManager()
    // The empty record keeps both of its fields, so callers can read them without checking for
    // undefined first.
    expect(cityManager()).toEqual({ cityCode: '', nickName: '' })
    expect(currentCityManager()).toBeUndefined()
  })
})
