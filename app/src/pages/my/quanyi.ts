import type { PageContext, PageModel, Query } from '@/shell/page'
import { readOnce } from '@/service/read'
import type { RouteName } from '@/shell/registry'
import { to } from '@/shell/route'

/** The application form of each role kind; any other kind applies as an operator. */
const FORMS: ReadonlyMap<string, RouteName> = new Map<string, RouteName>([
  ['agent', 'pages/my/renzheng4'],
  ['privilege', 'pages/my/renzheng5'],
  ['user', 'pages/my/renzheng6'],
])
const OPERATOR_FORM: RouteName = 'pages/my/renzheng8'

/** A role's benefits, and the way on to its application form. */
export default class BenefitsPage implements PageModel {
  type = ''
  id = ''
  /** The service's formatted text; empty until it arrives. */
  content = ''

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.type = query.type ?? ''
    this.id = query.id ?? ''
    await this.getcontent()
  }

  async getcontent(): Promise<void> {
    const request = this.ctx.api.myApi.getContent({ type: this.type, id: this.id })
    this.content = await readOnce(request, this.content, (data) => (data === null || data === undefined ? undefined : String(data)))
  }

  /** "确定": the form of this role, applying for this level. */
  goapply(): void {
    void this.ctx.nav.push(to(FORMS.get(this.type) ?? OPERATOR_FORM, { id: this.id }))
  }
}
