/*
 * Adds what the service keeps about a member beyond the account itself, along with the login lock
 * and the benefits texts. Roles, identities and WeChat bindings point at members from migration 1,
 * so this one has to run after it. Primary keys carry most of the rules here: they decide how many
 * rows a member, a phone number or a role level may have.
 */
import { runDdl, type Migration } from '../migrate.ts'

/** The member domain's tables: roles, identities, WeChat bindings, login protection, benefits texts. */
export const members: Migration = {
  id: 2,
  name: 'members',
  // Ids must ascend across the migration list, so id 2 places these tables after the members table
  // they refer to.
  async up(db, engine) {
    // A member has one row per role and one identity, so a new level or a second try after a
    // refusal updates the row instead of adding one. The index on idcard is not unique: the
    // database itself accepts the same card under two members. The two keys of wechat_bindings
    // make the binding one to one. login_failures has no link to members, so numbers without an
    // account can be counted too, and lockeduntil 0 lies in the past, meaning not locked. The
    // kinds of benefit_texts leave out station and shop, whose level is an id.
    await runDdl(db, engine, `
      -- One row per role a member holds. For a station or a shop, level is the
      -- id of the station or shop the member runs; for the others the level held.
      CREATE TABLE member_roles (
        member_id INTEGER NOT NULL REFERENCES members (id),
        role TEXT NOT NULL CHECK (role IN ('station', 'shop', 'user', 'agent', 'privilege', 'operator')),
        level INTEGER NOT NULL CHECK (level > 0),
        granttime INTEGER NOT NULL,
        PRIMARY KEY (member_id, role)
      );

      -- status: 1 under review, 2 verified, 3 refused (reason says why).
      CREATE TABLE identities (
        member_id INTEGER PRIMARY KEY REFERENCES members (id),
        name TEXT NOT NULL,
        idcard TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX identities_by_idcard ON identities (idcard, status);

      CREATE TABLE wechat_bindings (
        openid TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
        createtime INTEGER NOT NULL
      );

      -- Wrong login passwords per phone number; a number with too many is locked until lockeduntil.
      CREATE TABLE login_failures (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL CHECK (failures >= 0),
        firsttime INTEGER NOT NULL,
        lockeduntil INTEGER NOT NULL DEFAULT 0
      );

      -- The rights of a role at one level (rich text), shown before a member applies for it.
      CREATE TABLE benefit_texts (
        kind TEXT NOT NULL CHECK (kind IN ('agent', 'privilege', 'user', 'operator')),
        level INTEGER NOT NULL CHECK (level > 0),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updatetime INTEGER NOT NULL,
        PRIMARY KEY (kind, level)
      );
    `)
  },
}
