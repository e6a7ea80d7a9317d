import type { PageContext } from '@/shell/page'
import { CodePaymentsPage } from '@/areas/trades/codePayments'

/** The member's payments to other members' payment codes. */
export default class PaymentsPage extends CodePaymentsPage {
  constructor(ctx: PageContext) {
    super(ctx, (api) => api.payRecord)
  }
}
