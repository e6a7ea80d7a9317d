/** The service's clock in milliseconds; tests inject their own. */
export type Clock = () => number

/** Stored times are unix seconds, as the app's records carry them. */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}
