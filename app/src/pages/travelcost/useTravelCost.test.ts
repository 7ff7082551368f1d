/*
 * Exercises the cost entry screen through its public methods, from opening and typing to saving or
 * deleting, with and without a network. `device` holds the kept answers and the queue of waiting
 * costs, and `screen` opens the composable on it, so two screens given one device can show what
 * survives a reopening. Requests are answered by hand: a test starts an action, settles where the
 * call comes out later, answers and then awaits the action. Results show up as sent fields, queue
 * entries, kept copies and the hand-backs left for `mytravellinecost`.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { ref } from 'vue'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { costQueue, type QueuedCost } from '../../common/offline/costQueue.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptAnswers, keptNames } from '../../common/offline/kept.ts'
import { CHOOSE_CATEGORY, costTimeText, DEFAULT_PAYER_TEXT, KEEP_ONE_PARTICIPANT, newCostTime, QUEUED_OFFLINE, useTravelCost, type WaitingCostsPort } from './useTravelCost.ts'

/**
 * The same user id is used for the queue, the kept answers and the trip's members; 小明 carries it
 * in the shared-trip tests.
 */
const USER = 1

/** The device of one signed-in user: what is kept and what waits, shared by the screens opened on it. */
function device() {
  // The queue and the kept answers are built over this one store, so both belong to the same
  // device.
  const { store } = memoryKeptStore()
  const waiting = costQueue(store)
  const queue: WaitingCostsPort = {
    // The comma expression waits for the write and then answers true, whatever `waiting.add`
    // itself returns.
    add: async (cost) => (await waiting.add(USER, cost), true),
    find: (clientId) => waiting.find(USER, clientId),
    changeOf: (costId) => waiting.changeOf(USER, costId),
    remove: (clientId) => waiting.remove(USER, clientId),
  }
  // `queued` is a function because the list must be read afresh after each save or removal.
  return { store, kept: keptAnswers(store), waiting, queue, queued: () => waiting.list(USER) }
}

type Device = ReturnType<typeof device>

/**
 * The default device is created anew per call, so screens share kept data and queue entries only
 * when a test passes the same `on`.
 */
function screen(confirmed = true, online = true, on: Device = device()) {
  const { client, http } = startedClient()
  // The overrides come after the spread and therefore win. `online` is a ref, which lets a test
  // cut the network while the screen is open.
  const offline = { ...keptReads(), kept: on.kept, userId: () => USER, online: ref(online), showFailure: vi.fn(), keptScreens: undefined, reached: undefined }
  const env = {
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: confirmed, cancel: !confirmed })),
    // Months count from 0, so 4 is May: the clock stands at 2026/05/01 09:05 local time.
    now: () => new Date(2026, 4, 1, 9, 5),
    offline,
    queue: on.queue,
    // A fixed id lets the tests recognise a newly typed cost both in the request and in the queue.
    newClientId: () => 'typed-client-id',
  }
  // The leading slash makes the whole last path segment match, and filtering on each call includes
  // requests sent since the previous look.
  const sent = (url: string) => http.sent.filter((c) => c.options.url.endsWith(`/${url}`))
  return { s: useTravelCost(env), env, http, sent, device: on, queue: on.queued }
}

/**
 * The server's form of a cost. Its price has two decimals, which tells it apart from the typed
 * '12.5' in the assertions.
 */
const savedCost = { id: 31, userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, costCategorySubName: '早餐', costPrice: '12.50', costTime: '2026/05/01 09:05', remarks: '', payCostPersonId: 0, payCostPersonName: '' }

/** A signed-in user: the owner-only calls go out. */
beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord() }))

describe('the cost entry screen', () => {
  it('refuses to save without a category and sends nothing', async () => {
    const t = screen()
    t.s.onLoad({ utpId: '0', utlId: '4' })
    // Can be awaited directly: the refusal comes before any request that would need an answer.
    await t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: CHOOSE_CATEGORY, icon: 'none', duration: 3000 })
    expect(t.sent('saveTravelCost')).toHaveLength(0)
  })

  it('saves a new cost of the whole day with no payer, leaves the change and goes back', async () => {
    const t = screen()
    t.s.onLoad({ utpId: '0', utlId: '4' })
    await t.s.onReady()
    expect(t.s.childValue.value).toBe('2026/05/01 09:05')
    t.s.chooseQuick({ value: 1, name: '早餐' })
    // The amount is entered key by key: 1, 2, the point, then 5.
    for (const key of '12.5') t.s.pressKey(key)
    const saving = t.s.save()
    const [call] = t.sent('saveTravelCost')
    const sentFields = (call.options as { data: object }).data
    expect(sentFields).toMatchObject({ userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, costPrice: '12.5', payCostPersonId: 0, costTime: '2026/05/01 09:05' })
    // A new cost is sent without an `id`; a change carries the id of the cost it replaces.
    expect(sentFields).not.toHaveProperty('id')
    t.http.envelope(0, savedCost, '', call)
    await saving
    // The price here is the answer's '12.50', not the typed '12.5', so the change handed back
    // comes from the server's record.
    expect(waitingHandBacks('mytravellinecost')).toEqual([{ costType: 1, travelCostId: 31, tripDayId: 4, userTravelPlaceId: 0, remarks: '', costPrice: '12.50', costCategoryName: '早餐' }])
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('starts a new cost of another day of a dated trip on that day at noon, of today now', async () => {
    // 2027-01-05 23:30 in Beijing is still the 5th there, though it is the 5th's afternoon in UTC.
    const lateEvening = new Date(Date.UTC(2027, 0, 5, 15, 30))
    // A day other than today gives noon of that day, earlier or later alike. Today's date, or no
    // date, gives the current time.
    expect([
      newCostTime('2027-01-07', lateEvening),
      newCostTime('2026-12-31', lateEvening),
      newCostTime('2027-01-05', lateEvening),
      newCostTime(undefined, lateEvening),
    ]).toEqual(['2027/01/07 12:00', '2026/12/31 12:00', costTimeText(lateEvening), costTimeText(lateEvening)])
    const t = screen()
    t.s.onLoad({ utpId: '0', utlId: '4', day: '2026-05-03' })
    await t.s.onReady()
    // The clock is at 1 May and the trip day is 3 May, so noon is expected instead of 09:05.
    expect(t.s.childValue.value).toBe('2026/05/03 12:00')
  })

  it('loads a cost to change: its payer, category and amount, the first key replacing it', async () => {
    const t = screen()
    t.s.onLoad({ travelcostId: '31' })
    const ready = t.s.onReady()
    // The read of the cost goes out after some asynchronous steps; without this wait there would
    // be no call to answer.
    await settle()
    t.http.envelope(0, { ...savedCost, costCategorySubId: 25, costCategorySubName: '门票', costPrice: '35.00', payCostPersonId: 8, payCostPersonName: '甲甲' }, '', t.sent('queryTravelCost')[0])
    await ready
    expect(t.s.checkedChoice()).toBe(25)
    expect(t.s.payCostPickerShowText.value).toBe('甲甲')
    t.s.pressKey('4')
    // The loaded amount is 35.00; the first key starts over instead of appending to it.
    expect(t.s.amount.text).toBe('4')
  })

  it('takes a category chosen on the category screen once, with no quick choice checked when it is not one', async () => {
    const t = screen()
    handBack('travelcost', { value: 18, name: '酒店' })
    // Not awaited, because the show also asks for the payers and that request stays unanswered
    // here.
    void t.s.onShow()
    expect(t.s.currcostcategory.value).toEqual({ value: 18, name: '酒店' })
    expect(t.s.checkedChoice()).toBeUndefined()
    // Taking the choice empties the waiting list, so a later show cannot put 酒店 back over a newer
    // choice.
    expect(waitingHandBacks('travelcost')).toEqual([])
    t.s.chooseQuick({ value: 3, name: '晚餐' })
    expect(t.s.currcostcategory.value).toEqual({ value: 3, name: '晚餐' })
  })

  it('offers the payers of every show and takes the chosen one', async () => {
    const t = screen()
    const shown = t.s.onShow()
    t.http.envelope(0, [{ id: 8, name: '甲甲' }, { id: 9, name: '乙乙' }], '', t.sent('queryPayCostPersonPicker')[0])
    await shown
    // The argument is a position in the offered list, not an id: position 1 is the payer with id
    // 9.
    t.s.choosePayer(1)
    expect([t.s.selectPayCostId.value, t.s.payCostPickerShowText.value]).toEqual([9, '乙乙'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes only when the dialog is confirmed (%s)', async (confirmed, calls) => {
    const t = screen(confirmed)
    t.s.onLoad({ travelcostId: '31' })
    const removing = t.s.remove()
    // The dialog's answer arrives asynchronously, so the delete call, if there is one, appears
    // after this wait.
    await settle()
    expect(t.sent('delTravelCost')).toHaveLength(calls)
    if (calls) t.http.envelope(0, null, '', t.sent('delTravelCost')[0])
    await removing
    // A deletion is handed back as `costType` 3 with just the id, while the new cost above used 1.
    // A declined dialog leaves nothing.
    expect(waitingHandBacks('mytravellinecost')).toEqual(confirmed ? [{ costType: 3, travelCostId: 31 }] : [])
  })

  describe('in a shared trip', () => {
    /** The trip's payers: two members (the user is 1), then a named payer of the owner. */
    const tripPayers = [{ id: 8, name: '小明', userId: 1 }, { id: 9, name: '小张', userId: 2 }, { id: 10, name: '奶奶' }]
    const fieldsOf = (call: { options: unknown }) => (call.options as { data: Record<string, unknown> }).data

    // Opens a cost inside trip 7 and answers the payer picker before returning, so the tests start
    // with the participants known. `onReady` is left to the test, as its calls differ between a
    // new and an existing cost.
    async function opened(t: ReturnType<typeof screen>, query: Record<string, string>) {
      t.s.onLoad({ ...query, userCityTravelLineId: '7' })
      const shown = t.s.onShow()
      await settle()
      const [picker] = t.sent('queryPayCostPersonPicker')
      expect(fieldsOf(picker)).toMatchObject({ userCityTravelLineId: 7 })
      t.http.envelope(0, tripPayers, '', picker)
      await shown
      return t
    }

    it('offers everyone ticked, sends only those left ticked, and everyone again as no list', async () => {
      const t = await opened(screen(), { utpId: '0', utlId: '4' })
      await t.s.onReady()
      expect(t.s.showParticipants.value).toBe(true)
      expect(tripPayers.map((p) => t.s.sharesCost(p.id))).toEqual([true, true, true])
      t.s.chooseQuick({ value: 3, name: '晚餐' })
      t.s.toggleParticipant(10)
      // An untouched list means everyone, so unticking 10 has to write out the others: 8 and 9.
      expect(t.s.sharedBy.value).toEqual([8, 9])
      // Ticked again, everyone shares it: nothing narrowed is sent.
      t.s.toggleParticipant(10)
      expect(t.s.sharedBy.value).toEqual([])
      t.s.toggleParticipant(8)
      t.s.toggleParticipant(9)
      // From the empty list, unticking 8 gives 9 and 10, and unticking 9 then leaves 10 alone.
      expect(t.s.sharedBy.value).toEqual([10])
      t.s.toggleParticipant(10)
      expect(t.env.toast).toHaveBeenCalledWith({ title: KEEP_ONE_PARTICIPANT, icon: 'none' })
      // The last participant cannot be unticked: an empty list would mean everyone again, the
      // opposite of what was tapped.
      expect(t.s.sharedBy.value).toEqual([10])
      void t.s.save()
      expect(fieldsOf(t.sent('saveTravelCost')[0])).toMatchObject({ sharedBy: [10] })
    })

    it('reads back who shared a cost, and a change to everyone leaves the list out', async () => {
      const t = await opened(screen(), { travelcostId: '31' })
      const ready = t.s.onReady()
      await settle()
      t.http.envelope(0, { ...savedCost, sharedBy: [9, 10], recordedByUserId: 1, recordedByName: '小明' }, '', t.sent('queryTravelCost')[0])
      await ready
      // Payer 8 is not among the loaded 9 and 10, so the first answer is false.
      expect(tripPayers.map((p) => t.s.sharesCost(p.id))).toEqual([false, true, true])
      expect(t.s.canChange.value).toBe(true)
      // Ticking 8 completes the set of 8, 9 and 10, which turns the narrowed list back into
      // everyone.
      t.s.toggleParticipant(8)
      void t.s.save()
      expect(fieldsOf(t.sent('saveTravelCost')[0])).not.toHaveProperty('sharedBy')
    })

    it.each([
      ['a companion, on the owner\'s cost', 2, false],
      ['the owner, on a companion\'s cost', 1, true],
    ])('lets %s change it: %s', async (_, myRole, allowed) => {
      const t = await opened(screen(), { travelcostId: '31' })
      const ready = t.s.onReady()
      await settle()
      // The cost was recorded by user 2, not by the signed-in user 1, so the right to change it
      // depends on the role in the member list.
      t.http.envelope(0, { ...savedCost, sharedBy: [], recordedByUserId: 2, recordedByName: '小张' }, '', t.sent('queryTravelCost')[0])
      // The member list is asked for after the cost has been answered, hence a second wait.
      await settle()
      const [members] = t.sent('queryTripMembers')
      // The two roles are swapped together, so the trip has one member of each role in both rows.
      t.http.envelope(0, [{ userId: 2, nickName: '小张', headImg: '', role: myRole === 1 ? 2 : 1, isMe: false }, { userId: 1, nickName: '小明', headImg: '', role: myRole, isMe: true }], '', members)
      await ready
      expect(t.s.canChange.value).toBe(allowed)
      void t.s.save()
      void t.s.remove()
      await settle()
      // A refused user gets neither call, even though both methods were invoked directly and not
      // through a button.
      expect([t.sent('saveTravelCost').length, t.sent('delTravelCost').length]).toEqual(allowed ? [1, 1] : [0, 0])
    })

    it('keeps who shared a cost typed offline in the queue', async () => {
      // The screen is offline, yet the payer read still goes out and is answered by `opened`; it
      // is the save that must stay on the device.
      const t = await opened(screen(true, false), { utpId: '0', utlId: '4' })
      await t.s.onReady()
      t.s.chooseQuick({ value: 12, name: '打车' })
      t.s.toggleParticipant(10)
      await t.s.save()
      expect((await t.queue())[0].fields).toMatchObject({ sharedBy: [8, 9], clientId: 'typed-client-id' })
      expect(t.sent('saveTravelCost')).toHaveLength(0)
    })

    it('offers no participants in a trip nobody shares', async () => {
      const t = screen()
      t.s.onLoad({ utpId: '0', utlId: '4', userCityTravelLineId: '7' })
      const shown = t.s.onShow()
      // The one payer has no `userId`, unlike the two members in `tripPayers`, so there is nobody
      // to share the cost with.
      t.http.envelope(0, [{ id: 10, name: '奶奶' }], '', t.sent('queryPayCostPersonPicker')[0])
      await shown
      expect(t.s.showParticipants.value).toBe(false)
    })
  })

  describe('without a network', () => {
    async function typed(online: boolean) {
      const t = screen(true, online)
      t.s.onLoad({ utpId: '0', utlId: '4' })
      await t.s.onReady()
      t.s.chooseQuick({ value: 1, name: '早餐' })
      for (const key of '12.5') t.s.pressKey(key)
      return t
    }
    // Both ways into the queue, no network and no answer, must end in the same state, so they
    // share these checks.
    const expectQueued = async (t: Awaited<ReturnType<typeof typed>>) => {
      // `fields` keeps the amount as typed, 12.5, for sending, while `shown` holds the display
      // form 12.50.
      expect(await t.queue()).toEqual([
        {
          fields: expect.objectContaining({ userTravelLineDayId: 4, costCategorySubId: 1, costPrice: '12.5', clientId: 'typed-client-id' }),
          shown: { costCategoryName: '早餐', costPrice: '12.50', remarks: '', payCostPersonName: '' },
        },
      ])
      expect(t.env.toast).toHaveBeenCalledWith({ title: QUEUED_OFFLINE, icon: 'none' })
      expect(t.env.navigateBack).toHaveBeenCalledWith(1)
      // Nothing is handed back for a queued cost, unlike after a save the server answered.
      expect(waitingHandBacks('mytravellinecost')).toEqual([])
    }

    it('keeps a cost typed while the platform reports no network, sending nothing', async () => {
      const t = await typed(false)
      await t.s.save()
      expect(t.sent('saveTravelCost')).toHaveLength(0)
      await expectQueued(t)
    })

    it('keeps a cost whose save got no answer, under the client id it was sent with', async () => {
      const t = await typed(true)
      const saving = t.s.save()
      // The id already travels with the first attempt. A save without an answer may still have
      // reached the server, so the queued copy must carry the same id to count as the same cost.
      expect((t.sent('saveTravelCost')[0].options as { data: object }).data).toMatchObject({ clientId: 'typed-client-id' })
      t.http.failWith('request:fail abort network')
      await saving
      await expectQueued(t)
    })

    it('shows a refusal of the server as usual and keeps nothing', async () => {
      const t = await typed(true)
      const saving = t.s.save()
      // A refusal is an answer, so the cost is not queued: the failure is shown and the screen
      // stays open for correction.
      t.http.envelope(AnswerCode.badField, null, '支出不正确')
      await saving
      expect(await t.queue()).toEqual([])
      expect(t.env.offline.showFailure).toHaveBeenCalledWith(expect.objectContaining({ message: '支出不正确' }))
      expect(t.env.navigateBack).not.toHaveBeenCalled()
    })
  })

  describe('what the device keeps of a cost', () => {
    const paidBy甲 = { ...savedCost, payCostPersonId: 8, payCostPersonName: '甲甲' }

    /** Opens cost 31 on the device, answering its read with `answer` (or with no network). */
    async function openCost31(on: Device, online: boolean, answer?: object) {
      const t = screen(true, online, on)
      t.s.onLoad({ travelcostId: '31' })
      const ready = t.s.onReady()
      await settle()
      // May be undefined: an offline screen, or one with a change waiting for this cost, sends no
      // read, and the helper then just awaits `ready`.
      const [asked] = t.sent('queryTravelCost')
      if (asked && answer) t.http.envelope(0, answer, '', asked)
      else if (asked) t.http.failWith('request:fail abort network', asked)
      await ready
      return t
    }

    it.each([
      ['saved online', true],
      ['kept on the device without a network', false],
    ])('a change %s is what the screen shows when it is opened again offline', async (_, online) => {
      const on = device()
      // Opened online in both rows, so that the device has a kept copy before the change is made.
      const first = await openCost31(on, true, savedCost)
      expect(first.s.payCostPickerShowText.value).toBe(DEFAULT_PAYER_TEXT)
      // Switches the already open screen; in the second row the save then goes to the queue.
      first.env.offline.online.value = online
      // Sets the payers directly, since this test never calls `onShow`, which would load them.
      first.s.payCostPersons.value = [{ id: 8, name: '甲甲' }]
      first.s.choosePayer(0)
      const saving = first.s.save()
      if (online) {
        // Online there is a save call to answer with the new payer; offline the save finishes
        // without one.
        await settle()
        first.http.envelope(0, paidBy甲, '', first.sent('saveTravelCost')[0])
      }
      await saving
      await settle()
      // The queued change is sent meanwhile: only the kept copy is left.
      for (const waiting of await on.queued()) await on.waiting.remove(USER, waiting.fields.clientId)

      // A new screen on the same device: what it shows can come only from the kept copy, as the
      // queue has been emptied and no read is sent.
      const again = await openCost31(on, false)
      expect(again.sent('queryTravelCost')).toHaveLength(0)
      expect([again.s.selectPayCostId.value, again.s.payCostPickerShowText.value]).toEqual([8, '甲甲'])
      expect(again.s.banner.value).toMatch(/^离线：显示的是上次同步的内容/)
    })

    it('a change waiting to be sent is what the cost opens with, and saving it again replaces it in the queue', async () => {
      const on = device()
      // Puts the cost on the device as if it had been read earlier, so the offline opening has
      // something to show.
      await on.kept.keep(USER, keptNames.cost(31), savedCost, 1)
      const t = await openCost31(on, false)
      expect(t.sent('queryTravelCost')).toHaveLength(0)
      t.s.payCostPersons.value = [{ id: 8, name: '甲甲' }]
      t.s.choosePayer(0)
      await t.s.save()

      // Online this time, with an answer prepared, but the waiting change takes precedence and the
      // read is never sent.
      const reopened = await openCost31(on, true, savedCost)
      expect(reopened.sent('queryTravelCost')).toHaveLength(0)
      expect(reopened.s.waitingId.value).toBe('typed-client-id')
      expect(reopened.s.payCostPickerShowText.value).toBe('甲甲')
      for (const key of '9') reopened.s.pressKey(key)
      await reopened.s.save()
      // A cost with a waiting change is saved back to the queue even with a network, so the older
      // change cannot be sent separately.
      expect(reopened.sent('saveTravelCost')).toHaveLength(0)
      const queued = await on.queued()
      // One entry remains. It keeps its client id and cost id 31, has the new price 9, and still
      // carries payer 8 from the first change.
      expect(queued.map((q) => [q.fields.clientId, q.fields.id, q.fields.costPrice, q.fields.payCostPersonId])).toEqual([['typed-client-id', 31, '9', 8]])
    })

    it('a deleted cost leaves nothing kept, nor a change of it waiting', async () => {
      const on = device()
      await on.kept.keep(USER, keptNames.cost(31), savedCost, 1)
      // A change of the same cost with its own client id; the deletion must find it through cost
      // id 31.
      await on.queue.add({ fields: { id: 31, userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, remarks: '', costPrice: '1', costTime: '2026/05/01 09:05', payCostPersonId: 0, clientId: 'waiting-change' }, shown: { costCategoryName: '早餐', costPrice: '1.00', remarks: '' } })
      const t = await openCost31(on, true)
      const removing = t.s.remove()
      await settle()
      t.http.envelope(0, null, '', t.sent('delTravelCost')[0])
      await removing
      await settle()
      // A copy left behind would let the deleted cost open again offline.
      expect(await on.kept.read(USER, keptNames.cost(31))).toBeUndefined()
      expect(await on.queued()).toEqual([])
    })
  })

  describe('a cost waiting to be sent', () => {
    // Has no `id`, so it is a new cost the server has not confirmed; it is found by its client id
    // alone.
    const waitingCost: QueuedCost = {
      fields: { userTravelLineDayId: 4, userTravelPlaceId: 6, costCategorySubId: 25, remarks: '故宫', costPrice: '60', costTime: '2026/05/01 10:00', payCostPersonId: 8, clientId: 'waiting-a' },
      shown: { costCategoryName: '门票', costPrice: '60.00', remarks: '故宫', payCostPersonName: '甲甲' },
    }
    async function opened(confirmed = true) {
      const on = device()
      await on.queue.add(waitingCost)
      const t = screen(confirmed, true, on)
      // A client id instead of a `travelcostId` makes the screen open the cost from the queue.
      t.s.onLoad({ clientId: 'waiting-a' })
      await t.s.onReady()
      return t
    }

    it('opens as it was typed and saves into its place in the queue, sending nothing', async () => {
      const t = await opened()
      // The amount is the typed 60 from `fields`, not the 60.00 of `shown`, while the category and
      // payer names come from `shown`.
      expect([t.s.currcostcategory.value.name, t.s.amount.text, t.s.remarks.value, t.s.payCostPickerShowText.value]).toEqual(['门票', '60', '故宫', '甲甲'])
      t.s.pressKey('8')
      await t.s.save()
      expect(t.http.sent).toHaveLength(0)
      const queued = await t.queue()
      // The entry is replaced, not added: same client id, and place 6 is kept although the query
      // never named it. Both prices follow the new key, 8 and 8.00.
      expect(queued.map((q) => [q.fields.clientId, q.fields.userTravelPlaceId, q.fields.costPrice, q.shown.costPrice])).toEqual([['waiting-a', 6, '8', '8.00']])
      expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    })

    it.each([
      [true, []],
      [false, ['waiting-a']],
    ])('is removed from the queue, without a call, once the dialog is confirmed (%s)', async (confirmed, left) => {
      const t = await opened(confirmed)
      await t.s.remove()
      // The server does not know this cost, so removing it stays on the device whether or not the
      // dialog is confirmed.
      expect(t.http.sent).toHaveLength(0)
      expect((await t.queue()).map((q) => q.fields.clientId)).toEqual(left)
    })

    it('goes back when it was sent meanwhile', async () => {
      const t = screen(true, true, device())
      // No entry has this id on a new device, the same situation as a cost that left the queue
      // before the screen opened.
      t.s.onLoad({ clientId: 'gone' })
      await t.s.onReady()
      expect(t.env.navigateBack).toHaveBeenCalledWith(1)
    })
  })
})
