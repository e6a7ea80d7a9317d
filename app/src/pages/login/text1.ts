/*
 * Supplies the agreement request to ServiceTextPage, from which the page inherits its other
 * behaviour.
 */
import type { ServiceReply } from '@/service/types'
import { ServiceTextPage } from '@/areas/login/serviceText'

/** The user agreement. */
export default class UserAgreementPage extends ServiceTextPage {
  protected fetchText(): Promise<ServiceReply<unknown>> {
    return this.ctx.api.indexApi.agreement()
  }
}
