/** Every key the app writes to the device's key-value store. */
export const StorageKeys = {
  city: 'city',
  cityAirport: 'cityAirport',
  hotTravelCity: 'hotTravelCity',
  privacyinfo: 'privacyinfo',
  travelnoticedate: 'travelnoticedate',
  tempTraveldayPlace: 'tempTraveldayPlace',
  tempCityTravelLines: 'tempCityTravelLines',
  traveldaymakeupdata: 'traveldaymakeupdata',
  editmytravel: 'editmytravel',
  editremarks: 'editremarks',
  editplaceinfo: 'editplaceinfo',
  edittravelcost: 'edittravelcost',
  choosecategory: 'choosecategory',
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

/**
 * The union of the literal strings in the table: `as const` keeps each value's own type, so
 * 'logininfo' is a StorageKey while a misspelt or unlisted string does not compile where one is
 * asked for. A key added to the table joins the union by itself.
 */
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
