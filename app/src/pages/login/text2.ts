/*
 * Supplies the privacy policy request to ServiceTextPage, from which the page inherits its other
 * behaviour.
 */
import type { ServiceReply } from '@/service/types'
import { ServiceTextPage } from '@/areas/login/serviceText'

/** The privacy policy. */
export default class PrivacyPolicyPage extends ServiceTextPage {
  protected fetchText(): Promise<ServiceReply<unknown>> {
    return this.ctx.api.indexApi.privacyPolicy()
  }
}
