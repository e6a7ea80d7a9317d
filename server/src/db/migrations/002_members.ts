import type { Migration } from '../migrate.ts'

/** The member domain's tables: roles, identities, WeChat bindings, login protection. */
export const members: Migration = {
  id: 2,
  name: 'members',
  up() {},
}
