/*
 * Builds a gateway for each settings block given; an absent block spreads to nothing, so its key
 * is missing and the desk does not offer it.
 */
import type { PaymentSettings } from '../config.ts'
import { AlipayGateway } from './alipay.ts'
import type { Gateways } from './desk.ts'
import { WechatPayGateway } from './wechatpay.ts'

/** The gateways whose settings are given. */
export function configuredGateways(settings: PaymentSettings): Gateways {
  return {
    ...(settings.alipay && { alipay: new AlipayGateway(settings.alipay) }),
    ...(settings.wechat && { wechat: new WechatPayGateway(settings.wechat) }),
  }
}
