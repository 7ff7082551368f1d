// What the trips endpoints tell the user, in one place.

/** Where the saved line is found: the "我的" tab, its entry "我的行程". */
export const SAVED_TO_TRIPS = '已保存到“我的”-“我的行程”中。'
export const WEATHER_UNAVAILABLE = '天气服务暂时不可用，请稍后再试。'

export const LINE_CHANGED = '线路已更新，请重新打开线路后再保存'
export const VERSION_NOT_FOUND = '替换的景点不存在，请重新选择'
export const VERSION_OF_ANOTHER_PLACE = '替换的景点与原景点不符，请重新选择'

/** A start date of the right shape that the calendar lacks, as "2027-02-29". */
export const BAD_START_DATE = '出发日期不正确'
