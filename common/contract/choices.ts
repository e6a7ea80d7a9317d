// The closed sets of values some fields take: the app sends one of them, the
// service refuses anything else.

/** Which side of a trade or goods order the member looks from: "f" as the buyer, "s" as the seller. */
export const SIDES = ['f', 's'] as const
export type Side = (typeof SIDES)[number]

/** The sort keys of the goods lists, and their direction. */
export const SORT_KEYS = ['price', 'hits', 'sales'] as const
export type SortKey = (typeof SORT_KEYS)[number]
export const SORT_DIRECTIONS = ['asc', 'desc'] as const
export type SortDirection = (typeof SORT_DIRECTIONS)[number]

/** What an SMS code is asked for. */
export const SMS_EVENTS = ['register', 'wechatbind', 'resetpwd', 'resetpaypwd', 'changemobile', 'bankbind', 'znhz'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
