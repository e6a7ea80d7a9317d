// Every operation of the service, in its five groups, and the records they carry.
import { indexApi } from './indexApi.ts'
import { loginApi } from './loginApi.ts'
import { myApi } from './myApi.ts'
import { releaseApi } from './releaseApi.ts'
import { taokeApi } from './taokeApi.ts'

export const contract = { loginApi, myApi, indexApi, releaseApi, taokeApi } as const
export type Contract = typeof contract
export type Group = keyof Contract

export * from './choices.ts'
export * from './operation.ts'
export { GATEWAYS, PAY_TYPES } from './payTypes.ts'
export type * from './records/index.ts'
