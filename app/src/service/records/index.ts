// The service's records as the app reads them, and the forms it sends whole.
// Every screen and endpoint takes its types from here; none declares its own copy.
export type * from './scalars'
export type * from './member'
export type * from './places'
export type * from './goods'
export type * from './orders'
export type * from './content'
export type * from './goodsForm'
export type * from './trades'
export type * from './headlines'
export type * from './troubles'
export type * from './extras'
export type * from './certs'
