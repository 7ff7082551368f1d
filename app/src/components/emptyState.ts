/** The placeholder's word for a screen whose first load failed; its reload button tries again. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
/** The same for a screen whose own page could not be fetched. */
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'
