// The refusals of the trip costs.
export const COST_NOT_FOUND = '帐目不存在或已删除'
export const PAYER_NOT_FOUND = '付款人不存在或已删除'
export const PAYER_NAME_TAKEN = '已有同名付款人'
export const PLACE_NOT_OF_DAY = '该景点不属于所选的行程日期'
export const CATEGORY_NOT_FOUND = '支出类型不存在'
