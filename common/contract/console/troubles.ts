import { consoleQuery, consoleWrite, SUPPORTERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsolePicture } from './records.ts'
import type { PageOf } from '../operation.ts'
import type { TroubleForm } from '../records/index.ts'

/** A trouble not yet resolved, with all the member wrote (its card pictures as `pictures`). */
export interface TroubleReview extends Omit<TroubleForm, 'id_front' | 'id_reverse'> {
  id: number
  member: ConsoleMember
  /** 10 filed, 20 replied. */
  status: number
  /** The identity card's two sides. */
  pictures: ConsolePicture[]
  /** The reply so far (sanitised rich text); empty when none. */
  solution: string
  submittedAt: number
}

export interface TroubleReply extends ConsoleById {
  /** Rich text; the service keeps only what the shared allow-list lets through. */
  html: string
}

/** The four fields of a resolution (the member reads them in the resolutions area) and an optional last reply. */
export interface TroubleResolution extends ConsoleById {
  propose: string
  provide_resources: string
  recommend_work: string
  contacts: string
  html?: string
}

/** `忧难`. */
export const consoleTroubles = {
  list: consoleQuery<ConsoleListQuery, PageOf<TroubleReview>>('admin/api/troubles', SUPPORTERS),
  reply: consoleWrite<TroubleReply, null>('admin/api/troubles/reply', SUPPORTERS),
  resolve: consoleWrite<TroubleResolution, null>('admin/api/troubles/resolve', SUPPORTERS),
} as const
