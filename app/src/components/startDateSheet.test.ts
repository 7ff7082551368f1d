/*
 * Drives the sheet's state without a picker on a fixed clock: `ask` opens it and returns a
 * promise, which `pick`, `later` or `close` settles.
 */
import { describe, expect, it } from 'vitest'
import { useStartDateSheet } from './startDateSheet.ts'

describe('the start date sheet', () => {
  // 2027-01-05 23:30 in China is still 2027-01-05 15:30 UTC: tomorrow is the 6th whatever the zone.
  const sheet = () => useStartDateSheet(() => Date.UTC(2027, 0, 5, 15, 30))

  it('opens on tomorrow in China and answers the picked day, "以后再定" or nothing when closed', async () => {
    const s = sheet()
    const picked = s.ask()
    expect([s.shown.value, s.columns.value]).toEqual([true, ['2027', '01', '06']])
    s.pick(['2027', '02', '10'])
    expect(await picked).toBe('2027-02-10')
    expect(s.shown.value).toBe(false)

    const later = s.ask()
    s.later()
    expect(await later).toBeNull()

    const closed = s.ask()
    s.close()
    expect(await closed).toBeUndefined()
  })

  it('answers a question left open as closed when it is asked again', async () => {
    const s = sheet()
    const first = s.ask()
    // The second `ask` settles the first promise with undefined before storing its own resolver,
    // so the pick below reaches the second promise alone.
    const second = s.ask()
    s.pick(['2027', '03', '01'])
    expect([await first, await second]).toEqual([undefined, '2027-03-01'])
  })
})
