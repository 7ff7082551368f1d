/*
 * Checks the limits on request fields at two levels. The shared text patterns are tried alone as
 * regular expressions, then whole requests are held against the schema of the endpoint they are
 * for. The second part runs from one table of rows, each an endpoint name, a set of fields and the
 * expected verdict; two builders supply a valid cost and a valid registration for a row to alter.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { endpoints, patterns, type EndpointName } from '../src/index.ts'

/**
 * The patterns carry their own ^ and $, so test() judges the whole text. Without the anchors a
 * valid piece inside a longer text would be enough.
 */
const matches = (pattern: string, text: string) => new RegExp(pattern).test(text)

describe('patterns', () => {
  // The refused prefixes lie right beside admitted ones: 144 next to 145, 154 between 153 and 155,
  // 167 after 166, 179 after 178. The last two rows check the length: one has ten digits, the
  // other reaches eleven characters only with a comma.
  it.each([
    ['13912345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19812345678', true],
    ['12012345678', false],
    ['14412345678', false],
    ['15412345678', false],
    ['16712345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['1391234567', false],
    ['1391234567,', false],
  ])('phone %s → %s', (phone, ok) => expect(matches(patterns.phone, phone)).toBe(ok))

  // Both ends of the length are tried: 15 characters pass and 16 fail, and 5 are too few.
  it.each([
    ['abc123', true],
    ['abcdefghij12345', true],
    ['abcdefghij123456', false],
    ['abc12', false],
    ['abc_123', false],
  ])('password %s → %s', (password, ok) => expect(matches(patterns.password, password)).toBe(ok))

  // A trailing point passes because the decimals after it may number 0 to 2, so an amount can be
  // checked while it is still being typed. Eight digits before the point are the limit:
  // 99999999.99 passes, the nine digits of 123456789 do not.
  it.each([
    ['0.00', true],
    ['12.50', true],
    ['12.5', true],
    ['12.', true],
    ['0.', true],
    ['12.505', false],
    ['', false],
    ['1.2.3', false],
    ['-5', false],
    ['99999999.99', true],
    ['123456789', false],
  ])('amount %j → %s', (amount, ok) => expect(matches(patterns.amount, amount)).toBe(ok))

  // The last name is 16 ideographs, one over the limit of 15.
  it.each([
    ['旅行者abc123', true],
    ['a', true],
    ['', false],
    ['张 三', false],
    ['a-b', false],
    ['a_b', false],
    ['🙂', false],
    ['一二三四五六七八九十一二三四五六', false],
  ])('nickName %j → %s', (name, ok) => expect(matches(patterns.nickName, name)).toBe(ok))
})

/**
 * Must stand above `cases`, which calls it while the module loads; a const cannot be read before
 * its line has run. `costOf` and `registration` may stand below because function declarations are
 * hoisted.
 */
const long = (n: number) => '字'.repeat(n)

// Limits the screens check before sending; the server must refuse the same values.
const cases: [EndpointName, Record<string, unknown>, boolean][] = [
  ['saveComment', { id: 3, content: long(2), replyId: -1, queryType: 1 }, false],
  ['saveComment', { id: 3, content: long(3), replyId: -1, queryType: 1 }, true],
  ['saveComment', { id: 3, content: long(981), replyId: 8, queryType: 3 }, false],
  ['saveComment', { id: 3, content: long(3), replyId: -1, queryType: 2 }, false],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 2, remarks: long(900) }, true],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 2, remarks: long(901) }, false],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 3, remarks: long(10) }, false],
  ['saveTravelFeedBack', { cityCode: 'beijing', feedBackContext: long(4), ftype: 1 }, false],
  ['saveTravelFeedBack', { cityCode: 'beijing', feedBackContext: long(5), ftype: 1 }, true],
  ['saveTravelFeedBack', { cityCode: 'beijing', fbussId: 12, feedBackContext: long(2000), ftype: 6 }, true],
  ['saveTravelFeedBack', { cityCode: 'beijing', feedBackContext: long(2001), ftype: 2 }, false],
  ['savePayCostPerson', { id: 0, name: '老王' }, true],
  ['savePayCostPerson', { name: 'A' }, false],
  ['savePayCostPerson', { name: '老王' }, true],
  ['savePayCostPerson', { id: 5, name: long(41) }, false],
  ['saveTravelCost', costOf({ costPrice: '12.' }), true],
  ['saveTravelCost', costOf({ costPrice: '12.505' }), false],
  ['saveTravelCost', costOf({ costTime: '2020-05-01 09:05' }), true],
  ['saveTravelCost', costOf({ costTime: '明天' }), false],
  ['saveTravelCost', costOf({ userTravelLineDayId: 0 }), false],
  ['saveTravelCost', costOf({ remarks: long(281) }), false],
  ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: [1, 10], places: [] }, true],
  ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: [11], places: [] }, false],
  ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 0, days: [], places: [] }, false],
  // an empty list is sent as no key at all
  ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 }, true],
  ['saveUserCityTravelLineId', { id: 7, travelPlaceIds: [3, 3, 9] }, true],
  ['saveUserCityTravelLineId', { id: 7, travelPlaceIds: [0] }, false],
  ['saveCityTravelLine', { cityCode: 'beijing', travellinedayIds: [] }, false],
  ['saveTravellineday', { cityCode: 'beijing', placeIds: [9, 9] }, true],
  ['login/modifyUser', { nickName: '张 三' }, false],
  ['login/register', registration({ password: 'abc_123' }), false],
  ['login/register', registration({}), true],
  ['login/thirdLoginBindPhone', registration({ userType: 2, password: undefined }), false],
  ['login/thirdLoginBindPhone', registration({ userType: 2, password: undefined, bindTicket: 't' }), true],
  ['saveTravelPlaceMain', { name: '故', cityCode: 'beijing' }, false],
  ['saveTravelPlaceMain', { code: '', name: '故宫', cityCode: 'beijing' }, true],
  ['saveTravelPlaceInfo', { code: 'gugong', editType: 5, editContext: '<p>ok</p>' }, false],
  // control characters: tabs everywhere, line breaks only in multi-line texts
  ['searchInfo', { context: '北京\u0000' }, false],
  ['searchInfo', { context: '北\n京' }, false],
  ['searchInfo', { context: '北\u001f京' }, false],
  ['searchInfo', { context: '北\t京' }, true],
  ['launchinfo', { deviceUuid: 'd-1\u0000', platform: 'a' }, false],
  ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, places: ['gugong', 'tiantan\u0000'] }, false],
  // a field with its own pattern checks both
  ['login/register', registration({ phone: '13912345678\u0000' }), false],
  ['login/register', registration({ deviceUuid: 'd\r1' }), false],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 2, remarks: '第一行\r\n第二行\n\t缩进' }, true],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 2, remarks: '第一行\u0000' }, false],
  ['saveUserTravelInfo', { userTravelPlaceId: 4, eType: 2, remarks: '换页\u000c' }, false],
]

/**
 * A cost that passes as it is, with `change` spread last so that it wins. A refused row therefore
 * fails because of the one field it changes.
 */
function costOf(change: Record<string, unknown>) {
  // The zeros differ in meaning for the schema: `id`, `userTravelPlaceId` and `payCostPersonId`
  // may be 0, while a row above has `userTravelLineDayId` refused at 0.
  return {
    id: 0,
    userTravelLineDayId: 4,
    userTravelPlaceId: 0,
    costCategorySubId: 1,
    remarks: '',
    costPrice: '35.00',
    costTime: '2020/05/01 09:05',
    payCostPersonId: 0,
    ...change,
  }
}

/**
 * A registration that passes for login/register. The rows for login/thirdLoginBindPhone start from
 * it too, changing `userType`, leaving out the password and, in the accepted one, adding a
 * `bindTicket`.
 */
function registration(change: Record<string, unknown>) {
  const fields: Record<string, unknown> = {
    phone: '13912345678',
    password: 'abc123',
    captcha: '1234',
    userType: 1,
    deviceUuid: 'd-1',
    platform: 'a',
    ...change,
  }
  // Spreading `password: undefined` leaves the key in place with no value, so the filter takes it
  // out. In this way a row can say that a field is not sent at all.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
}

describe('field limits', () => {
  it.each(cases)('%s %j → %s', (name, fields, ok) => {
    // Check only answers yes or no and converts nothing, so the rows give numbers and lists as
    // such and not as form text. It does not say which field was refused; a pair of rows that
    // differ in one field, such as comments of 2 and 3 characters, shows which limit decided.
    expect(Value.Check(endpoints[name].fields, fields)).toBe(ok)
  })
})
