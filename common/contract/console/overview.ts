import { consoleRead, EVERY_ROLE } from './access.ts'

/** What waits in each review queue. */
export interface QueueCounts {
  goods: number
  applications: number
  identities: number
  trades: number
  appeals: number
  troubles: number
}

/** Today (from midnight, China time): goods orders paid, what they sold for and the members who joined. */
export interface TodayFigures {
  orders: number
  /** Hundredths of a yuan. */
  salesMoney: number
  /** Hundredths of a Ruvo豆. */
  salesScore: number
  newMembers: number
}

export interface ConsoleOverview {
  queues: QueueCounts
  today: TodayFigures
}

export const consoleOverview = {
  overview: consoleRead<ConsoleOverview>('admin/api/overview', EVERY_ROLE),
} as const
