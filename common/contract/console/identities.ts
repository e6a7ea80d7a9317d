import { consoleQuery, consoleWrite, REVIEWERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsoleRefusal } from './records.ts'
import type { PageOf } from '../operation.ts'

/** A real-name identity under review (a name and a card number, no pictures); its `id` is its member's id. */
export interface IdentityReview {
  id: number
  member: ConsoleMember
  name: string
  idcard: string
  submittedAt: number
}

/** `实名认证`. */
export const consoleIdentities = {
  list: consoleQuery<ConsoleListQuery, PageOf<IdentityReview>>('admin/api/identities', REVIEWERS),
  approve: consoleWrite<ConsoleById, null>('admin/api/identities/approve', REVIEWERS),
  reject: consoleWrite<ConsoleRefusal, null>('admin/api/identities/reject', REVIEWERS),
} as const
