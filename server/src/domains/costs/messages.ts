// The refusals of the trip costs and the names of the summary's own rows.
export const COST_NOT_FOUND = '帐目不存在或已删除'
export const PAYER_NOT_FOUND = '付款人不存在或已删除'
export const PAYER_NAME_TAKEN = '已有同名付款人'
export const PLACE_NOT_OF_DAY = '该景点不属于所选的行程日期'
export const CATEGORY_NOT_FOUND = '支出类型不存在'
export const TIME_REFUSED = '时间不正确'

/** The name of the payer of the costs paid by nobody chosen. */
export const DEFAULT_PAYER = '默认付款人'
export const GRAND_TOTAL = '总计'
export const PAYERS_TOTAL = '合计'
