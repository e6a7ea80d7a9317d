import type { FastifyInstance } from 'fastify'

export type FormValue = string | string[]
export type FormFields = Record<string, FormValue>

/**
 * Reads a form-encoded body. A key ending in "[]" collects its values into a
 * list under the bare name (how the app writes a list); any other key given
 * more than once collects them too, so that a scalar read can refuse it rather
 * than take one silently. The record has no prototype, so no key can reach one.
 */
export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null) as FormFields
  // Every address without a query comes here too.
  if (body === '') return fields
  for (const [key, value] of new URLSearchParams(body)) {
    const name = key.endsWith('[]') ? key.slice(0, -2) : key
    const given = fields[name]
    if (Array.isArray(given)) given.push(value)
    else if (given !== undefined) fields[name] = [given, value]
    else fields[name] = name === key ? value : [value]
  }
  return fields
}

export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(String(body)))
  })
}
