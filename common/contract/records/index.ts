// The service's records as the app reads them, and the forms it sends whole.
// Every screen and endpoint takes its types from here; none declares its own copy.
export type * from './scalars.ts'
export type * from './member.ts'
export type * from './places.ts'
export type * from './goods.ts'
export type * from './orders.ts'
export type * from './content.ts'
export type * from './goodsForm.ts'
export type * from './trades.ts'
export type * from './headlines.ts'
export type * from './troubles.ts'
export type * from './extras.ts'
export type * from './certs.ts'
