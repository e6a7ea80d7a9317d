import type { Id } from './scalars.ts'

/** What a member files about a trouble (`Difficultyadd`), sent whole; pictures are stored addresses. */
export interface TroubleForm {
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
  id_front: string
  id_reverse: string
  process: string
  outlook: string
}

/** What the member completes on a resolution (`Difficultyedit`), sent whole. */
export interface CompletionForm {
  id: Id
  member: string
  resource: string
  available_resource: string
  urgent_resources: string
}

/** A trouble with the operator's answers (`Difficultylist` rows, `Difficultyinfo`); pictures are full addresses. */
export interface TroubleRecord extends TroubleForm, Omit<CompletionForm, 'id'> {
  id: number
  /** The entry's number, shown after "忧难区". */
  index: number
  /** 1 = troubles area, 2 = resolutions area. */
  level: number
  /** 10 = no solution yet; anything else = one is available. */
  status: number
  /** The platform's reply, HTML. */
  solution: string
  propose: string
  provide_resources: string
  recommend_work: string
  contacts: string
  /** "2025-01-15 16:00:00" */
  createtime: string
}
