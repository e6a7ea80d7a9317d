import type { FieldChange } from '../../../common/contract/console/records.ts'

/** The changes a row keeps as JSON; anything else reads as none. */
export function storedChanges(json: string): FieldChange[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as FieldChange[]) : []
  } catch {
    return []
  }
}

/** The fields that differ between two snapshots of one record, named by `labels` (the fields compared), as text. */
export function changesBetween<T extends Record<string, unknown>>(
  labels: Partial<Record<keyof T & string, string>>,
  before: T | undefined,
  after: T | undefined,
): FieldChange[] {
  const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  return Object.entries(labels)
    .map(([field, label]) => ({ field, label: String(label), before: shown(before?.[field]), after: shown(after?.[field]) }))
    .filter((change) => change.before !== change.after)
}
