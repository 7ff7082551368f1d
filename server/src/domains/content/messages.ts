// The refusals for content that is missing, taken off the lists or deleted (code 1005).
export const CITY_NOT_FOUND = '城市不存在或已下线'
export const LINE_NOT_FOUND = '线路不存在或已下线'
export const DAY_NOT_FOUND = '该日线路不存在或已删除'
export const PLACE_NOT_FOUND = '景点不存在或已删除'
