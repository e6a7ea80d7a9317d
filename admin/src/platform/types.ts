// What the browser provides to the console, as small interfaces: the views and
// models above reach it only through these, so tests give them fakes.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body text, for POST. */
  body?: string
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text where it is not JSON. */
  body: unknown
}

/** Rejects when the service cannot be reached or takes too long. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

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
