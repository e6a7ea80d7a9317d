import type { Clock } from './clock.ts'
import type { ServiceLimits } from './config.ts'
import type { Db } from './db/query.ts'
import type { OrderTimes } from './domains/order-life.ts'
import type { SmsSender } from './domains/sms.ts'
import type { ConsoleSettings } from './console/settings.ts'
import type { PaymentDesk } from './gateways/desk.ts'

export type ServerMode = 'development' | 'production'

/** The service every route module reads from `app.service`: the one database and the settings. */
export interface ServiceContext {
  db: Db
  mode: ServerMode
  dataDir: string
  uploadsDir: string
  now: Clock
  sms: SmsSender
  /** The address the service is reached at from outside, when fixed by a setting. */
  publicUrl: string | null
  uploadLimitBytes: number
  /** When an unpaid order expires and a shipped one counts as received. */
  orderTimes: OrderTimes
  limits: ServiceLimits
  /** Ruvo仓 in hundredths for the days 1 to 7 of a sign-in run. */
  signInRewards: readonly number[]
  /** The key private pictures' addresses are signed with. */
  pictureSecret: string
  console: ConsoleSettings
  /** The payment gateways offered, and what asks them. */
  payments: PaymentDesk
}
