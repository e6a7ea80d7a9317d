// How the cash of a deal is paid, as the `pay_type` field names it on every operation that takes one.

/** From the Ruvo额 balance (`money`), or through a payment app. */
export const PAY_TYPES = ['money', 'alipay', 'wechat'] as const
export type PayType = (typeof PAY_TYPES)[number]

/** The payment apps: the pay types whose cash a gateway collects. */
export const GATEWAYS = ['alipay', 'wechat'] as const satisfies readonly PayType[]
export type Gateway = (typeof GATEWAYS)[number]
