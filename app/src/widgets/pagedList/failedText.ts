/** What a list or a screen whose load got no reply says, beside its "重新加载". */
export const FAILED_TEXT = '网络不给力'
export const RETRY_TEXT = '重新加载'
