// Text patterns shared by the server's request schemas and the app's own checks. Kept apart from
// the field builders so that the app can use them without the schema library.

/** Common patterns shared by several endpoints. */
export const patterns = {
  /** Mainland mobile numbers as the registration screen accepts them: 1, then 30-39, 45-49,
   *  50-53, 55-59, 65, 66, 70-78, 80-89, 91, 98 or 99, then 8 digits. */
  phone: '^1(3[0-9]|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8[0-9]|9[189])[0-9]{8}$',
  /** Account passwords: 6 to 15 ASCII letters or digits. */
  password: '^[A-Za-z0-9]{6,15}$',
  /** Nicknames: 1 to 15 CJK ideographs, ASCII letters or digits. */
  nickName: '^[\\u4e00-\\u9fa5A-Za-z0-9]{1,15}$',
  /** The time of a cost: "2020/05/01 09:05", or the same with "-" as the date-time picker may write it. */
  costTime: '^\\d{4}[/-]\\d{1,2}[/-]\\d{1,2}( \\d{1,2}:\\d{2}(:\\d{2})?)?$',
  cityCode: '^[a-z0-9_-]{1,40}$',
  /** An amount as typed on the keypad: at most 8 digits before the point and 2 after, a trailing "." allowed. */
  amount: '^\\d{1,8}(\\.\\d{0,2})?$',
  version: '^\\d+(\\.\\d+){0,3}$',
  hex64: '^[0-9a-f]{64}$',
  /** The id a device gives a record it made offline, e.g. a UUID. */
  clientId: '^[A-Za-z0-9_-]{8,64}$',
} as const
