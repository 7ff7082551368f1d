/*
 * Holds the declared endpoints to lists written out by hand: the login level of each gated key,
 * the uploads, the list-valued fields and the ownership marks. Because the lists are literal, an
 * endpoint that gains or loses a gate or a mark fails here until its list is changed as well. The
 * other tests check rules that span the tables, such as unique names and keys, uploads that match
 * their form twins, and marks that point at fields which exist.
 */
import { describe, expect, it } from 'vitest'
import type { TObject, TSchema } from '@sinclair/typebox'
import {
  endpointKey,
  endpointList,
  endpointTables,
  endpoints,
  findEndpoint,
  gateTable,
  isListField,
  ownedKinds,
  type EndpointDef,
} from '../src/index.ts'

/** The login gate of the app, key by key, as the interceptor and the server must both apply it. */
const loginGate: [string, 1 | 2][] = [
  ['saveTravellineday', 1],
  ['saveCityTravelLine', 1],
  ['saveUserCityTravelLine', 1],
  ['saveUserCityTravelLineId', 1],
  ['queryTravellineday', 2],
  ['delTravelLineDay', 1],
  ['queryUserCityTravelLine', 1],
  ['delUserCityTravelLine', 1],
  ['queryMyTravelLineView', 1],
  ['saveUserTravelPlace', 1],
  ['saveComment', 1],
  ['saveTravelLike', 1],
  ['saveCommentLike', 1],
  ['queryComment', 2],
  ['modifyUser', 1],
  ['comment', 2],
  ['saveTravelPlaceMain', 1],
  ['queryTravelplacemain', 2],
  ['saveTravelPlaceMainWithImgs', 1],
  ['queryTravelplace', 2],
  ['queryTravelplaceById', 2],
  ['queryTravelLineDayView', 2],
  ['saveUserTravelInfo', 1],
  ['delUserTravelInfoRemarks', 1],
  ['queryPayCostPerson', 1],
  ['savePayCostPerson', 1],
  ['queryPayCostPersonPicker', 1],
  ['queryMyTravelLineCost', 1],
  ['queryMyTravelLineCostView', 1],
  ['saveTravelPlaceInfoWithImgs', 1],
  ['saveUserTravelPlaceWithImgs', 1],
  ['saveTravelPlaceInfo', 1],
  ['delTravelPlaceMain', 1],
  ['saveTravelCost', 1],
  ['delTravelCost', 1],
  ['delPayCostPerson', 1],
]

/** One user's costs, trip texts and remarks are read with the token, by their owner only. */
const privateReads: [string, 1][] = [
  ['queryTravelCost', 1],
  ['queryUserTravel', 1],
  ['queryUserTravelInfo', 1],
]

/** Reads that carry the token when there is one, so that only the record's owner is answered. */
const ownerAnsweredReads: [string, 2][] = [['queryManageUserByUserlineId', 2]]

/** Account calls of the signed-in user beyond the screens' own table. */
const accountCalls: [string, 1][] = [
  ['modifyAvatar', 1],
  ['logout', 1],
  ['queryOutsideAccounts', 1],
  ['unbindOutsideAccount', 1],
]

/** Sharing a trip with companions. */
const sharingCalls: [string, 1 | 2][] = [
  ['saveTripInvite', 1],
  ['queryTripInvite', 2],
  ['joinTrip', 1],
  ['queryTripMembers', 1],
  ['delTripMember', 1],
  ['saveSettlementShare', 1],
  ['delSettlementShare', 1],
]

/** A trip's name and dates, and the question before a second copy of a line. */
const tripDetailsCalls: [string, 1 | 2][] = [
  ['queryUserCityTravelLineInfo', 1],
  ['updateUserCityTravelLine', 1],
  ['queryTravelLineSavedCount', 1],
]

/** Uploads that no form endpoint mirrors. */
const multipartOnly = new Set(['login/modifyAvatar'])

/**
 * The cast holds as long as `fields` is an object schema. For any other schema `properties` would
 * be undefined, and the loops over its entries would throw.
 */
const properties = (e: EndpointDef): Record<string, TSchema> => (e.fields as TObject).properties
/**
 * JSON text makes two schemas comparable by content: types, limits, patterns and titles count, and
 * so does the order of the fields. Symbol keys are left out.
 */
const json = (e: EndpointDef) => JSON.stringify(e.fields)

describe('gate table', () => {
  it('holds the login gate, the private reads, the owner-answered reads, the account and sharing calls, and nothing else', () => {
    const listed = [...loginGate, ...privateReads, ...ownerAnsweredReads, ...accountCalls, ...sharingCalls, ...tripDetailsCalls]
    // Looks for a key listed twice, by keeping each one whose first position is not its own. This
    // has to come first: Object.fromEntries below lets a later row replace an earlier one, so a
    // key listed with both 1 and 2 would go unnoticed.
    expect(listed.map(([key]) => key).filter((key, i, keys) => keys.indexOf(key) !== i)).toEqual([])
    // Compared as plain objects, so order does not matter, but a missing key, an extra key or a
    // different level does.
    expect(Object.fromEntries(gateTable)).toEqual(Object.fromEntries(listed))
  })

  it('gives every endpoint its own key', () => {
    const byKey = new Map<string, string[]>()
    // Collects the names under each key. The key drops everything before the last slash, so two
    // names that differ only in front of it would share one entry of the gate table, and the later
    // one's level would replace the other's.
    for (const e of endpointList) byKey.set(endpointKey(e.name), [...(byKey.get(endpointKey(e.name)) ?? []), e.name])
    expect([...byKey.values()].filter((names) => names.length > 1)).toEqual([])
  })

  it('finds every gated key among the declared endpoints', () => {
    const keys = new Set(endpointList.map((e) => endpointKey(e.name)))
    // Both sides are keys, not names: 'modifyUser' in the list is found through
    // 'login/modifyUser'.
    expect([...loginGate, ...privateReads].map(([key]) => key).filter((key) => !keys.has(key))).toEqual([])
  })
})

describe('endpoint tables', () => {
  it('declare each name once, under its own name', () => {
    const tables = Object.values(endpointTables)
    // The comma expression first asserts that the entry's property name equals its `name`, then
    // yields that name for the list.
    const names = tables.flatMap((t) => Object.entries(t).map(([name, e]) => (expect(e.name).toBe(name), name)))
    // Counted over the separate tables, because the merged `endpoints` cannot show a clash: when
    // tables are spread into one object, a later entry silently replaces an earlier one of the
    // same name.
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(endpoints)).toHaveLength(names.length)
    expect(findEndpoint('login/modifyUser')?.gate).toBe(1)
    // The lookup goes by the full declared name; the short key used by the gate table finds
    // nothing.
    expect(findEndpoint('modifyUser')).toBeUndefined()
  })

  it('send every call as a form POST except the city list and the uploads', () => {
    expect(endpointList.filter((e) => e.method === 'GET').map((e) => e.name)).toEqual(['queryCity'])
    // A file limit belongs to uploads alone. The name passed as the second argument tells which
    // endpoint of the loop failed.
    for (const e of endpointList) {
      if (e.body === 'multipart') expect(e.maxFiles, e.name).toBeGreaterThan(0)
      else expect(e.maxFiles, e.name).toBeUndefined()
    }
  })

  it('give every picture upload a form twin with the same fields and gate', () => {
    // The avatar upload has no form twin, so it is left out before the names are compared.
    const uploads = endpointList.filter((e) => e.body === 'multipart' && !multipartOnly.has(e.name))
    expect(uploads.map((e) => e.name).sort()).toEqual([
      'saveTravelFeedBackWithImgs',
      'saveTravelPlaceInfoWithImgs',
      'saveTravelPlaceMainWithImgs',
      'saveUserTravelPlaceWithImgs',
    ])
    for (const upload of uploads) {
      // 'saveTravelPlaceMainWithImgs' leads to 'saveTravelPlaceMain'. An upload without the suffix
      // would find itself and fail on the body below.
      const twin = findEndpoint(upload.name.replace(/WithImgs$/, ''))
      expect(twin, upload.name).toBeDefined()
      expect(twin!.body).toBe('form')
      expect(twin!.gate).toBe(upload.gate)
      expect(json(twin!)).toBe(json(upload))
    }
  })

  it('declare every list-valued field with list', () => {
    const arrays: string[] = []
    for (const e of endpointList) {
      for (const [field, schema] of Object.entries(properties(e))) {
        // Either sign is enough to pick a field up, and then both are required. An array declared
        // without the list mark fails, and so does a list mark on something that is not an array.
        if (schema.type === 'array' || isListField(schema)) {
          arrays.push(`${e.name}.${field}`)
          expect(isListField(schema), `${e.name}.${field}`).toBe(true)
          expect(schema.type).toBe('array')
          // Each list needs an upper bound; a missing `maxItems` fails here too.
          expect(schema.maxItems).toBeGreaterThan(0)
        }
      }
    }
    expect(arrays.sort()).toEqual([
      'queryCityTravelLine.days',
      'queryCityTravelLine.places',
      'saveCityTravelLine.travellinedayIds',
      'saveTravelCost.sharedBy',
      'saveTravellineday.placeIds',
      'saveUserCityTravelLine.travelPlaceIds',
      'saveUserCityTravelLineId.travelPlaceIds',
    ])
  })

  it('label every field for the server to name in a refusal', () => {
    for (const e of endpointList) {
      for (const [field, schema] of Object.entries(properties(e))) {
        // One Chinese character in the title is enough. A field with no title fails as well, since
        // undefined is not a text to match.
        expect(schema.title, `${e.name}.${field}`).toMatch(/\p{Script=Han}/u)
      }
    }
  })
})

describe('ownership marks', () => {
  // An empty `owns` still counts as marked here, so that the length check further down can refuse
  // it.
  const marked = endpointList.filter((e) => e.owns !== undefined)

  it('mark every read or change of the caller\'s trips, costs, payers, own places and day lines', () => {
    expect(marked.map((e) => e.name).sort()).toEqual([
      'delPayCostPerson',
      'delSettlementShare',
      'delTravelCost',
      'delTravelLineDay',
      'delTravelPlaceMain',
      'delTripMember',
      'delUserCityTravelLine',
      'delUserTravelInfoRemarks',
      'queryMyTravelLineCost',
      'queryMyTravelLineCostView',
      'queryMyTravelLineView',
      'queryPayCostPersonPicker',
      'queryTravelCost',
      'queryTripMembers',
      'queryUserCityTravelLineInfo',
      'queryUserTravel',
      'queryUserTravelInfo',
      'savePayCostPerson',
      'saveSettlementShare',
      'saveTravelCost',
      'saveTravelPlaceInfo',
      'saveTravelPlaceInfoWithImgs',
      'saveTravelPlaceMain',
      'saveTravelPlaceMainWithImgs',
      'saveTripInvite',
      'saveUserTravelInfo',
      'saveUserTravelPlace',
      'saveUserTravelPlaceWithImgs',
      'updateUserCityTravelLine',
    ])
  })

  it('let a trip\'s companions read it and record costs, and leave its changes to the owner', () => {
    // Access belongs to the mark, not to the endpoint, so the entries read endpoint.field and one
    // endpoint can appear several times: saveTravelCost has three fields open to members.
    const members = marked.flatMap((e) => e.owns!.filter((mark) => mark.access === 'member').map((mark) => `${e.name}.${mark.field}`))
    expect(members.sort()).toEqual([
      'delTripMember.userCityTravelLineId',
      'queryMyTravelLineCost.userCityTravelLineId',
      'queryMyTravelLineCostView.userCityTravelLineId',
      'queryMyTravelLineView.id',
      'queryPayCostPersonPicker.userCityTravelLineId',
      'queryTravelCost.id',
      'queryTripMembers.userCityTravelLineId',
      'queryUserCityTravelLineInfo.id',
      'queryUserTravel.userTravelPlaceId',
      'queryUserTravelInfo.userTravelPlaceId',
      'saveTravelCost.payCostPersonId',
      'saveTravelCost.userTravelLineDayId',
      'saveTravelCost.userTravelPlaceId',
    ])
    // A mark may leave its access out, which is why undefined is among the admitted values; a
    // misspelt one fails.
    for (const e of marked) for (const mark of e.owns!) expect(['owner', 'member', undefined], `${e.name}.${mark.field}`).toContain(mark.access)
  })

  it('sit on signed-in endpoints and name their own fields and known kinds', () => {
    for (const e of marked) {
      // Level 1 and not 2: a level 2 call may come without a token, and then there is no user to
      // compare with the record's owner.
      expect(e.gate, e.name).toBe(1)
      expect(e.owns!.length, e.name).toBeGreaterThan(0)
      for (const mark of e.owns!) {
        expect(properties(e), `${e.name}.${mark.field}`).toHaveProperty(mark.field)
        // A kind is either one name or a choice, where `by` names another field of the same
        // endpoint and `kinds` holds the possible names. Both forms become a list, so each name is
        // checked against `ownedKinds`.
        const kinds = typeof mark.kind === 'string' ? [mark.kind] : Object.values(mark.kind.kinds)
        if (typeof mark.kind !== 'string') expect(properties(e), `${e.name}.${mark.kind.by}`).toHaveProperty(mark.kind.by)
        for (const kind of kinds) expect(ownedKinds, `${e.name}.${mark.field}`).toContain(kind)
      }
    }
  })
})
