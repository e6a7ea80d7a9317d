// What the browser provides to the console, as small interfaces: the views and
// models above reach it only through these, so tests give them fakes.

// The HTTP exchange is the member app's, so both clients read replies alike.
export type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from '../../../app/src/platform/types'

/** The part of the address after `#`, which names the page on show. */
export interface AddressBar {
  read(): string
  write(hash: string): void
  /** Called when the operator moves with the browser's back and forward buttons. */
  onChange(listener: () => void): void
}

/** Messages and questions over the page. */
export interface Notices {
  success(message: string): void
  error(message: string): void
  /** Resolves true when the operator confirms. */
  confirm(message: string): Promise<boolean>
}

/** Files the console hands to the browser's downloads (a bank batch, card codes). */
export interface Files {
  saveText(fileName: string, text: string): void
}
