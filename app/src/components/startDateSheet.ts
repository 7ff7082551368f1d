// The choice of a trip's first day when a line is saved, apart from its display: a date picker
// titled "出发日期" whose other button, "以后再定", saves the trip without a date.
import { addDays, chinaToday, type CalendarDate } from '@velmora/contract'
import { ref } from 'vue'

/** A picked first day, null for "以后再定", undefined when the sheet was closed without either. */
export type StartDateAnswer = CalendarDate | null | undefined

export const LATER_TEXT = '以后再定'

/** A calendar date as the picker's local midnight. */
function pickerDate(date: CalendarDate): Date {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(year, month - 1, day)
}

export function useStartDateSheet(now: () => number = Date.now) {
  const shown = ref(false)
  const columns = ref<string[]>([])
  const minDate = ref(new Date())
  const maxDate = ref(new Date())
  let answer: ((value: StartDateAnswer) => void) | undefined

  function settle(value: StartDateAnswer): void {
    const waiting = answer
    answer = undefined
    shown.value = false
    waiting?.(value)
  }

  /** Opens the sheet on tomorrow in China; a trip written up afterwards may start up to a year back. */
  function ask(): Promise<StartDateAnswer> {
    settle(undefined)
    const today = chinaToday(now())
    columns.value = addDays(today, 1).split('-')
    minDate.value = pickerDate(addDays(today, -365))
    maxDate.value = pickerDate(addDays(today, 365))
    shown.value = true
    return new Promise((resolve) => (answer = resolve))
  }

  return {
    shown,
    columns,
    minDate,
    maxDate,
    ask,
    pick: (parts: readonly string[]) => settle(parts.join('-')),
    later: () => settle(null),
    close: () => settle(undefined),
  }
}

export type StartDateSheet = ReturnType<typeof useStartDateSheet>
