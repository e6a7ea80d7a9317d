import { consoleQuery, consoleWrite, SUPPORTERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsolePicture } from './records.ts'
import type { PageOf } from '../operation.ts'

/** A trouble not yet resolved, with all the member wrote. */
export interface TroubleReview {
  id: number
  member: ConsoleMember
  /** 10 filed, 20 replied. */
  status: number
  name: string
  phone: string
  address: string
  intro: string
  job: string
  difficulty: string
  question: string
  direction: string
  speciality: string
  credit: string
  process: string
  outlook: string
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
