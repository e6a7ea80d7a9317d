import type { FastifyInstance } from 'fastify'

export type FormValue = string | string[]
export type FormFields = Record<string, FormValue>

/**
 * Reads a form-encoded body. A key ending in "[]" collects its values into a
 * list under the bare name (how the app writes a list); any other repeated key
 * keeps its last value. The record has no prototype, so no key can reach one.
 */
export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null) as FormFields
  for (const [key, value] of new URLSearchParams(body)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const list = fields[name]
      if (Array.isArray(list)) list.push(value)
      else fields[name] = [value]
    } else {
      fields[key] = value
    }
  }
  return fields
}

export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(String(body)))
  })
}
