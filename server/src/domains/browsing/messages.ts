// What the browsing endpoints tell the user, in one place.
export const SEARCH_TEXT_MISSING = '请填写查询条件'
export const FILTER_PLACE_NOT_FOUND = '筛选的景点不存在，请重新选择'
export const BAD_PICTURE = '图片地址不正确'
