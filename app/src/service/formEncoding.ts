// How fields travel in a query string and in a form-encoded body (the same
// rules for both, so a GET and a POST of one record read the same on the service):
//
// - a scalar is sent as its text: numbers and booleans as written ("1", "true"),
//   `null` as empty text; a field whose value is `undefined` is left out;
// - a list of scalars is sent as the field name with "[]", once per element
//   (`images[]=a&images[]=b`); an empty list leaves the field out;
// - a record, or a list holding a record, is sent as its JSON text in the field.
//
// Names and values are percent-encoded (a space as "%20"); the brackets of a
// list name stay literal. The service reads `name[]` back as a list.

import type { Fields } from './types'

type Scalar = string | number | boolean | bigint | null

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean', 'bigint'].includes(typeof value)
}

function scalarText(value: Scalar): string {
  return value === null ? '' : String(value)
}

function pair(name: string, value: string): string {
  return `${name}=${encodeURIComponent(value)}`
}

function encodeField(name: string, value: unknown): string[] {
  if (value === undefined) return []
  const key = encodeURIComponent(name)
  if (isScalar(value)) return [pair(key, scalarText(value))]
  if (Array.isArray(value) && value.every((element) => element === undefined || isScalar(element))) {
    return value.filter((element) => element !== undefined).map((element) => pair(`${key}[]`, scalarText(element)))
  }
  return [pair(key, JSON.stringify(value))]
}

/** The fields as `name=value` pairs joined by "&"; empty text for no fields. */
export function encodeForm(fields: Fields | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .flatMap(([name, value]) => encodeField(name, value))
    .join('&')
}
