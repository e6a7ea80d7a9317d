// The transfer form, pay password included, goes from the transfer screen to
// its confirmation in memory only: never in a route, which the address bar
// mirrors and the history keeps, nor in storage.
import type { TransferForm } from '@common/contract'

let draft: TransferForm | undefined

/** Leaves the form for the confirmation screen. */
export function handOverTransfer(form: TransferForm): void {
  draft = { ...form }
}

/** The form left by the transfer screen, once; undefined after a reload of the confirmation. */
export function takeTransfer(): TransferForm | undefined {
  const form = draft
  draft = undefined
  return form
}
