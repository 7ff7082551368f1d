// Format checks of the keyboard form trial: a mainland mobile number, a resident identity card
// number with its check digit, a licence plate with its province character.

const PHONE = /^1(?:[38]\d|4[579]|5[0-35-9]|66|7[0135-8]|9[89])\d{8}$/

export const isPhone = (text: string) => PHONE.test(text)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** 18 characters: 17 digits, a real birth date at 7–14, and the ISO 7064 MOD 11-2 check character. */
export function isResidentId(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const born = new Date(Date.UTC(year, month - 1, day))
  if (born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECK[sum % 11] === text[17]
}

/** The province characters a plate starts with. */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
/** Letters of plates: I and O are not used. */
export const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

const ORDINARY = new RegExp(`^[${PROVINCES}][A-Z][${PLATE_LETTERS}0-9]{4}[${PLATE_LETTERS}0-9挂学警港澳]$`)
// New-energy plates have six characters after the city letter: D or F (small cars) first,
// or D or F last after five digits (large vehicles).
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-Z](?:[DF][${PLATE_LETTERS}0-9]\\d{4}|\\d{5}[DF])$`)

export const isPlate = (text: string) => ORDINARY.test(text) || NEW_ENERGY.test(text)
