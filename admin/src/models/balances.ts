import type { Balance } from '@common/contract/console/index.ts'

/** The balances' names as the console shows them. */
export const BALANCE_NAMES: Record<Balance, string> = { score: 'Ruvo豆', money: 'Ruvo额', fenhong: 'Ruvo宝', yicang: 'Ruvo仓', yizhi: 'Ruvo值' }
