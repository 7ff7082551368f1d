import { describe, expect, it } from 'vitest'
import { drawnRowSize } from './useScreenVirtualList.ts'

describe("a virtual row's height", () => {
  const entry = {} as ResizeObserverEntry
  it.each([
    // Just put into the page: no layout is read, the known height or the estimate stands in.
    ['a new row, not yet measured', undefined, 130, undefined, 120, 120, false],
    ['a new row measured before', undefined, 130, 96, 120, 96, false],
    // Reported by the observer once laid out.
    ['a row the observer reports', entry, 130, 96, 120, 130, true],
    // Its screen hidden, it lays out as 0 px: the height it had stays for the return.
    ['a row of a hidden screen', entry, 0, 96, 120, 96, true],
    ['a row of a hidden screen, never measured', entry, 0, undefined, 120, 120, true],
  ] as const)('%s', (_name, observed, laidOut, known, estimate, size, measured) => {
    let read = false
    const measure = () => {
      read = true
      return laidOut
    }
    expect(drawnRowSize(observed, measure, known, estimate)).toBe(size)
    expect(read).toBe(measured)
  })
})
