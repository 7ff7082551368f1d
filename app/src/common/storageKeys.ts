/**
 * Every key the app writes to the device's key-value store. Results screens hand each other are
 * not among them: they go through the store (`handBacks.ts`).
 */
export const StorageKeys = {
  city: 'city',
  cityAirport: 'cityAirport',
  hotTravelCity: 'hotTravelCity',
  privacyinfo: 'privacyinfo',
  travelnoticedate: 'travelnoticedate',
  /** The day composer's picks, so that a reload keeps the day being composed. */
  tempTraveldayPlace: 'tempTraveldayPlace',
  tempfirstflights: 'tempfirstflights',
  tempfirsthotels: 'tempfirsthotels',
  tempfirsttickets: 'tempfirsttickets',
  tempfirsttravel: 'tempfirsttravel',
  SHOW_TIP: 'SHOW_TIP',
  delayupdate: 'delayupdate',
  travelconstants: 'travelconstants',
  logininfo: 'logininfo',
  deviceinfo: 'deviceinfo',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
