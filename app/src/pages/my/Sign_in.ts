import type { SignEntry, SignSummary } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import type { StoredUser } from '@/service/session'
import { runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** The seven days of a sign-in run, numbered from 1. */
export const RUN_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7]

/** The daily sign-in: the run, the Ruvo仓 balance, the latest rewards. */
export default class SignInPage implements PageModel {
  info: Partial<SignSummary> = {}
  userinfo: StoredUser | null = null
  readonly summary = new RecordLoad()
  /** A sign-in is on its way: a second tap sends nothing. */
  signing = false

  constructor(private readonly ctx: PageContext) {}

  get sign_list(): SignEntry[] {
    return Array.isArray(this.info.sign_list) ? this.info.sign_list : []
  }

  get week_data(): unknown[] {
    return Array.isArray(this.info.week_data) ? this.info.week_data : []
  }

  get signed(): boolean {
    return sameValue(this.info.is_sign, 1)
  }

  async onLoad(): Promise<void> {
    this.userinfo = this.ctx.session.userinfo()
    // Any answer shows the screen; a refused summary leaves its tiles plain and "立即签到".
    await this.summary.load(async () => {
      await this.getinfo()
      return true
    })
  }

  async getinfo(): Promise<void> {
    const info = await readOnce(this.ctx.api.myApi.signInfo(), null, recordOf)
    if (info) this.info = info
  }

  /** Day `day` (from 1) of the run is signed. */
  daySigned(day: number): boolean {
    return sameValue(this.week_data[day - 1], 1)
  }

  async signin(): Promise<void> {
    if (this.signed || this.signing) return
    this.signing = true
    try {
      await runTask(this.ctx, {
        send: () => this.ctx.api.myApi.signIn(),
        refusal: false,
        success: { text: '签到成功' },
        done: async () => {
          await this.getinfo()
        },
      })
    } finally {
      this.signing = false
    }
  }

  godetails(): void {
    void this.ctx.nav.push(to('pages/my/Sign_in_details'))
  }
}
