import type { Gateway } from '../../../common/contract/index.ts'
import { NoticeRejected, type GatewayTrade, type NoticeAnswer, type PaymentGateway, type PaymentStart } from './gateway.ts'

/**
 * The development cashier under /dev/ stands in for a gateway in development
 * and the tests: the member completes or cancels the payment there, in this
 * process, so no notification comes, nothing is lost, and no cash moves.
 */
export class DevelopmentCashier implements PaymentGateway {
  constructor(readonly payType: Gateway) {}

  async start(): Promise<PaymentStart> {
    return { kind: 'cashier' }
  }

  async readNotice(): Promise<null> {
    throw new NoticeRejected('the development cashier sends no notifications')
  }

  answer(accepted: boolean): NoticeAnswer {
    return { status: accepted ? 200 : 400, contentType: 'text/plain', body: accepted ? 'ok' : 'fail' }
  }

  async query(): Promise<GatewayTrade> {
    return { state: 'unpaid' }
  }

  async refund(): Promise<void> {}

  async close(): Promise<void> {}
}
