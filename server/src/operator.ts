// The operator's command: npm run operator -- <verb> [arguments]  (reads DATA_DIR or DATABASE_URL).
// A domain adds its verbs in operator/<domain>.ts and lists them in VERBS.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import type { Clock } from './clock.ts'
import { ConfigError, describeDatabase, readConfig, type ServiceConfig } from './config.ts'
import { openDatabase } from './db/database.ts'
import { inTransaction, one, type Db } from './db/query.ts'
import { appendAction, commandActor, type Actor, type LogEntry } from './console/log.ts'
import { dataFolderSecret, signedPicturePath } from './http/private-pictures.ts'
import { Refusal } from './shared/refusal.ts'
import { appinfoVerbs } from './operator/appinfo.ts'
import { bookVerbs } from './operator/books.ts'
import { extrasVerbs } from './operator/extras.ts'
import { certVerbs } from './operator/certs.ts'
import { memberVerbs } from './operator/members.ts'
import { operatorVerbs } from './operator/operators.ts'
import { placeVerbs } from './operator/places.ts'
import { publishingVerbs } from './operator/publishing.ts'
import { sessionVerbs } from './operator/sessions.ts'
import { shoppingVerbs } from './operator/shopping.ts'
import { tradeVerbs } from './operator/trades.ts'
import { uploadVerbs } from './operator/uploads.ts'
import { backupVerbs, type FolderSettings } from './operator/backup.ts'
import { UsageError, type OperatorRun, type OperatorVerb } from './operator/verb.ts'

export const VERBS: readonly OperatorVerb[] = [...appinfoVerbs, ...sessionVerbs, ...memberVerbs, ...shoppingVerbs,
  ...publishingVerbs, ...tradeVerbs,
  ...placeVerbs, ...extrasVerbs, ...certVerbs, ...uploadVerbs, ...operatorVerbs,
  ...bookVerbs]

export interface OperatorEnv {
  /** Opened only for a verb that needs it, so `help` touches no data folder. */
  openDb(): Promise<Db>
  now: Clock
  out(line: string): void
  err(line: string): void
  /** The upload folder, what signs private pictures' addresses and the service's address they start with. */
  uploads: { dir: string; secret: string; base: string }
  /** Who runs the command, for the log of actions (default: the process's user). */
  shellUser?: string
  /** Where the data is, for the verbs that work on the folder's files (backup, restore); read only when one runs. */
  folder?: () => FolderSettings
}

function printHelp(out: (line: string) => void): void {
  out('usage: npm run operator -- <verb> [arguments]')
  out('verbs:')
  out('  help  list the verbs')
  for (const verb of [...VERBS, ...backupVerbs]) out(`  ${[verb.name, verb.usage].filter(Boolean).join(' ')}  ${verb.summary}`)
}

/** Runs one operator call and answers its exit code: 0 done, 1 refused, 2 bad call. */
export async function runOperator(args: string[], env: OperatorEnv): Promise<number> {
  const [name, ...rest] = args
  if (name === 'help' || name === '--help') {
    printHelp(env.out)
    return 0
  }
  const folderVerb = backupVerbs.find((candidate) => candidate.name === name)
  const databaseVerb = VERBS.find((candidate) => candidate.name === name)
  const verb = folderVerb ?? databaseVerb
  if (!verb) {
    env.err(name === undefined ? 'no verb given' : `unknown verb: ${name}`)
    printHelp(env.err)
    return 2
  }
  try {
    if (folderVerb) {
      const { folder } = env
      if (!folder) throw new Refusal('this call of the operator command knows no data folder')
      await folderVerb.run(rest, { settings: folder, out: env.out })
    } else if (databaseVerb) {
      await runWithDatabase(databaseVerb, rest, env)
    }
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      env.err(`${error.message}\nusage: npm run operator -- ${verb.name} ${verb.usage}`.trimEnd())
      return 2
    }
    if (error instanceof Refusal) {
      env.err(error.message)
      return 1
    }
    throw error
  }
}

/** The log's row of a verb that does not write its own: its name, its first argument and the whole call. */
function callEntry(verb: OperatorVerb, args: string[]): LogEntry {
  const subject = args.find((arg) => !arg.startsWith('--')) ?? ''
  return {
    action: verb.name,
    object: { kind: '', id: subject, name: '' },
    changes: [{ field: 'arguments', label: '参数', before: '', after: args.join(' ') }],
  }
}

/** Runs a verb so that whatever it writes leaves one row in the log of actions (see VerbLogging). */
async function runLogged(verb: OperatorVerb, args: string[], run: OperatorRun): Promise<void> {
  if (verb.log === 'read' || verb.log === 'own') return verb.run(args, run)
  const { db, actor, now } = run
  const append = (db: Db, who: Actor) => appendAction(db, who, callEntry(verb, args), now)
  if (verb.log === 'batch') {
    await verb.run(args, run)
    return append(db, actor)
  }
  // Printed once the transaction is in: a run again after a conflict would print twice.
  const lines: string[] = []
  await inTransaction(db, async (trx) => {
    lines.length = 0
    await verb.run(args, { ...run, db: trx, out: (line) => lines.push(line) })
    await append(trx, actor)
  })
  for (const line of lines) run.out(line)
}

async function runWithDatabase(verb: OperatorVerb, rest: string[], env: OperatorEnv): Promise<void> {
  const now = env.now()
  const { uploads } = env
  const pictureAddress = (path: string) => (path.startsWith('/uploads/') ? `${uploads.base}${signedPicturePath(uploads.secret, path, now)}` : path)
  await runLogged(verb, rest, { db: await env.openDb(), now, out: env.out, pictureAddress, uploadsDir: () => uploads.dir, actor: commandActor(env.shellUser) })
}

/**
 * The service's database, refused where the service never started: opening a
 * new one would make it empty and unseeded, and every verb would answer as if
 * nothing were there.
 */
export async function openServiceData({ database, dataDir }: Pick<ServiceConfig, 'database' | 'dataDir'>, now: number): Promise<Db> {
  const place = database.engine === 'sqlite' ? dataDir : describeDatabase(database)
  const missing = new ConfigError(`no service data in ${place}: start the service first, or set DATA_DIR or DATABASE_URL`)
  if (database.engine === 'sqlite' && 'file' in database && !existsSync(database.file)) throw missing
  const db = await openDatabase(database, now)
  // A started service has seeded its members.
  if (await one(db, sql`SELECT 1 FROM members LIMIT 1`)) return db
  await db.destroy()
  throw missing
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isEntry) {
  const opened: { db?: Promise<Db> } = {}
  try {
    // Settings are read only when a verb needs them, so `help` works whatever they say.
    const config = () => readConfig(process.env)
    process.exitCode = await runOperator(process.argv.slice(2), {
      openDb: () => (opened.db ??= openServiceData(config(), Date.now())),
      now: Date.now,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      folder: config,
      uploads: {
        get dir() {
          return config().uploadsDir
        },
        // Read (or drawn) only when a verb signs an address: a call on a folder without data leaves it as it was.
        get secret() {
          const { pictureSecret, dataDir } = config()
          return pictureSecret ?? dataFolderSecret(dataDir)
        },
        get base() {
          const { publicUrl, port } = config()
          return publicUrl ?? `http://localhost:${port}`
        },
      },
    })
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(error.message)
    process.exitCode = 2
  } finally {
    await (await opened.db?.catch(() => undefined))?.destroy()
  }
}
