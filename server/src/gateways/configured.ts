import type { PaymentSettings } from '../config.ts'
import type { Gateways } from './desk.ts'

/** The gateways whose settings are given; a gateway's client is loaded only then. */
export async function configuredGateways(settings: PaymentSettings): Promise<Gateways> {
  return {
    ...(settings.alipay && { alipay: new (await import('./alipay.ts')).AlipayGateway(settings.alipay) }),
    ...(settings.wechat && { wechat: new (await import('./wechatpay.ts')).WechatPayGateway(settings.wechat) }),
  }
}
