// Records every console group shares. Times are unix seconds; money and Ruvo豆
// are integers in hundredths, formatted by the console.
export const CONSOLE_SORTS = ['time_desc', 'time_asc'] as const
export type ConsoleSort = (typeof CONSOLE_SORTS)[number]

/** The query of every console list; a GET query carries these as text. */
export interface ConsoleListQuery {
  /** Counted from 1. */
  page: number
  /** 1 to 100; 20 when left out. */
  limit?: number
  /** Searched in the list's names, mobiles and texts; empty means none. */
  keyword?: string
  /** By the time the list is ordered by (submitted, written); newest first when left out. */
  sort?: ConsoleSort
}

/** A member as a review shows them. */
export interface ConsoleMember {
  id: number
  mobile: string
  nickname: string
}

/** A picture to show (and open large): an address the browser opens as it is. */
export interface ConsolePicture {
  /** What it is, e.g. "营业执照"; empty for a product's own pictures. */
  label: string
  url: string
}

/** One field an action changed, or an edit changed before the product came back to review. */
export interface FieldChange {
  field: string
  /** The field's name as the console shows it. */
  label: string
  before: string
  after: string
}

/** A record acted on by its id. */
export interface ConsoleById {
  id: number
}

/** A refusal with the reason its member reads. */
export interface ConsoleRefusal extends ConsoleById {
  reason: string
}
