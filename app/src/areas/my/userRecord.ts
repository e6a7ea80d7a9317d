import type { UserRecord } from '@common/contract'

/** A record the service sent as a User record, or null when it sent something else. */
export function asUserRecord(value: unknown): UserRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : null
}
