import type { Endpoints } from '@/service/endpoints'
import type { CodePayment } from '@/service/records'
import type { PageContext } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** The paid code payments of one side: 20 a page, filtered on `status` "2" as both lists are. */
export function paidCodePayments(ctx: PageContext, operation: (api: Endpoints['indexApi']) => Endpoints['indexApi']['payRecord']): PagedList<CodePayment> {
  return new PagedList<CodePayment>({
    limit: 20,
    ui: ctx.ui,
    quietRefusal: true,
    fetch: (page, limit) => operation(ctx.api.indexApi)({ limit, page, status: '2' }),
  })
}
