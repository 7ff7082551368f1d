/*
 * Checks the parsed departure city table and the touch logic of the letter index. The index tests
 * feed plain y values through start, move and end, reading the refs between steps. Both halves use
 * the real airportLetters, so adding or removing a letter also shifts the expected finger
 * positions.
 */
import { describe, expect, it, vi } from 'vitest'
import { airportGroups, airportLetters, hotAirportCities } from './airportCities.ts'
import { LETTER_HEIGHT, letterAt, useLetterIndex } from './letterIndex.ts'

const group = (letter: string) => airportGroups.find((g) => g.indexName === letter)!
/**
 * Searches every group and fails unless exactly one row has the name, so a duplicate is caught as
 * well as a gap. The group's letter is added so that the filing can be checked too.
 */
const row = (name: string) => {
  const found = airportGroups.flatMap((g) => g.cityAirports.map((c) => ({ ...c, letter: g.indexName }))).filter((c) => c.name === name)
  expect(found, name).toHaveLength(1)
  return found[0]
}

describe('departure city table', () => {
  it('holds 24 letter groups without I and V, 267 rows, with the counts of each group', () => {
    const counts = Object.fromEntries(airportGroups.map((g) => [g.indexName, g.cityAirports.length]))
    expect(counts).toEqual({
      A: 9, B: 14, C: 15, D: 13, E: 3, F: 4, G: 8, H: 24, J: 17, K: 9, L: 18, M: 10,
      N: 10, O: 1, P: 3, Q: 11, R: 3, S: 18, T: 16, U: 3, W: 13, X: 14, Y: 19, Z: 12,
    })
    // toEqual ignores key order, so the order is checked apart: letterAt() uses the finger's
    // position as an index into this array.
    expect(airportLetters.join('')).toBe('ABCDEFGHJKLMNOPQRSTUWXYZ')
    expect(airportGroups.reduce((n, g) => n + g.cityAirports.length, 0)).toBe(267)
  })

  it.each([
    ['北京', 'BJS', 'B'],
    ['上海', 'SHA', 'S'],
    ['成都', 'CTU', 'C'],
    ['阿勒泰', 'AAT', 'A'],
    ['鄂尔多斯', 'DSN', 'O'],
    ['北京(大兴国际机场)', 'BJS,PKX', 'B'],
    ['北京(首都国际机场)', 'BJS,PEK', 'B'],
    ['上海(浦东国际机场)', 'SHA,PVG', 'S'],
    ['上海(虹桥国际机场)', 'SHA,SHA', 'S'],
    ['潮州', 'SWA', 'C'],
    ['潮汕', 'SWA', 'C'],
    ['揭阳', 'SWA', 'J'],
    ['汕头', 'SWA', 'S'],
    ['晋江', 'JJN', 'J'],
    ['泉州', 'JJN', 'Q'],
    ['石狮', 'JJN', 'S'],
    ['惠阳', 'HUZ', 'H'],
    ['惠州', 'HUZ', 'H'],
    ['梅县', 'MXZ', 'M'],
    ['梅州', 'MXZ', 'M'],
    ['荆门', 'JM1', 'J'],
    ['中国香港', 'HKG', 'C'],
    ['中国澳门', 'MFM', 'C'],
    ['中国台北', 'TPE', 'C'],
    ['中国嘉义', 'CYI', 'C'],
  ])('%s is %s, filed under %s', (name, code, letter) => {
    // Rows are cut at the first colon only, so the comma in "SHA,PVG" stays part of the code.
    expect(row(name)).toEqual({ name, code, letter })
  })

  it('keeps a city before its airports, in the order of the table', () => {
    expect(group('B').cityAirports.slice(0, 3).map((c) => c.name)).toEqual(['北京', '北京(大兴国际机场)', '北京(首都国际机场)'])
    expect(group('O').cityAirports).toEqual([{ name: '鄂尔多斯', code: 'DSN' }])
  })

  it('offers the eight hot cities in their order', () => {
    expect(hotAirportCities.map((c) => `${c.name} ${c.code}`)).toEqual([
      '北京 BJS', '广州 CAN', '上海 SHA', '长沙 CSX', '成都 CTU', '杭州 HGH', '深圳 SZX', '武汉 WUH',
    ])
  })
})

describe('letter index', () => {
  const top = 100

  // With the edge at 100 and 20 pixels a letter, y 365 gives floor(265 / 20) = 13, which is O. A
  // letter owns its upper edge but not its lower one, and y 580 gives 24, one past Z.
  it.each([
    { y: 99.9, letter: undefined },
    { y: 100, letter: 'A' },
    { y: 119.9, letter: 'A' },
    { y: 120, letter: 'B' },
    { y: 100 + 13 * LETTER_HEIGHT + 5, letter: 'O' },
    { y: 100 + 23 * LETTER_HEIGHT + 19, letter: 'Z' },
    { y: 100 + 24 * LETTER_HEIGHT, letter: undefined },
  ])('a finger at $y picks $letter', ({ y, letter }) => {
    expect(letterAt(airportLetters, top, y)).toBe(letter)
  })

  function index() {
    const scrolled = vi.fn<(letter: string) => void>()
    const ix = useLetterIndex(airportLetters, scrolled)
    // The composable's edge starts at 0; left there, y 110 would give position 5, F, instead of A.
    ix.setTop(top)
    return { ix, scrolled }
  }

  it('shows every letter in turn while sliding from A to Z and scrolls to the letter released on', () => {
    const { ix, scrolled } = index()
    expect(ix.listCur.value).toBe('A')
    expect(ix.hidden.value).toBe(true)

    ix.touchStart('A', top + 10)
    expect(ix.hidden.value).toBe(false)
    const seen: string[] = []
    // Steps of 5 pixels are shorter than a letter, so none can be skipped.
    for (let y = top + 10; y < top + 24 * LETTER_HEIGHT; y += 5) {
      ix.touchMove(y)
      if (seen.at(-1) !== ix.listCur.value) seen.push(ix.listCur.value)
    }
    expect(seen.join('')).toBe(airportLetters.join(''))

    // Past the last letter nothing changes; back up to S and lift.
    ix.touchMove(top + 30 * LETTER_HEIGHT)
    expect(ix.listCur.value).toBe('Z')
    ix.touchMove(top + airportLetters.indexOf('S') * LETTER_HEIGHT + 3)
    expect(scrolled).not.toHaveBeenCalled()
    ix.touchEnd()
    expect(ix.hidden.value).toBe(true)
    expect(ix.listCurID.value).toBe('S')
    expect(scrolled).toHaveBeenCalledExactlyOnceWith('S')
  })

  it('shows and hides the bubble for a tap without scrolling, even when the finger trembles', () => {
    const { ix, scrolled } = index()
    const kY = top + airportLetters.indexOf('K') * LETTER_HEIGHT + 10
    ix.touchStart('K', kY)
    expect(ix.listCur.value).toBe('K')
    expect(ix.hidden.value).toBe(false)
    // Two pixels stay under TAP_SLOP (4), so touchEnd() hides the bubble and returns before
    // setting listCurID.
    ix.touchMove(kY + 2)
    ix.touchEnd()
    expect(ix.hidden.value).toBe(true)
    expect(ix.listCurID.value).toBe('')
    expect(scrolled).not.toHaveBeenCalled()
  })

  it('ignores a finger above the index top edge', () => {
    const { ix } = index()
    ix.touchStart('C', top + 50)
    // No letter is found above the edge, so listCur keeps its last value.
    ix.touchMove(top - 30)
    expect(ix.listCur.value).toBe('C')
  })
})
