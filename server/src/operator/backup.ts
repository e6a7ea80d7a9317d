import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { ServiceConfig } from '../config.ts'
import { databaseFile } from '../db/database.ts'
import { Refusal } from '../shared/refusal.ts'
import { filesUnder, readArchive, writeArchive } from './tar.ts'
import { readArgs, UsageError } from './verb.ts'

// A SQLite data folder's backup while the service runs: the database copied
// by SQLite's online backup in one step (a snapshot of one moment, taken
// beside the writers without stopping them), then the uploads (every picture
// the snapshot names was stored before it), and the folder's own files (the
// key that signs private pictures' addresses), in one tar file. PostgreSQL is
// backed up with its own tools (the README's steps).

/** What the folder verbs read of the settings. */
export type FolderSettings = Pick<ServiceConfig, 'database' | 'dataDir' | 'uploadsDir'>

/** A verb that works on a data folder's files rather than through the database. */
export interface FolderVerb {
  name: string
  usage: string
  summary: string
  run(args: string[], run: { settings: () => FolderSettings; out(line: string): void }): Promise<void>
}

const UPLOADS = 'uploads'
const DATABASE = basename(databaseFile('.'))

/** The folder's files besides the database, its write-ahead log and its sub-folders (the uploads are taken on their own). */
function folderFiles(dataDir: string): string[] {
  return readdirSync(dataDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith(DATABASE))
    .map((entry) => entry.name)
}

async function snapshot(databasePath: string, into: string): Promise<void> {
  const source = new SqliteDatabase(databasePath, { readonly: true, fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    // Every page in the step after the first: one read transaction, so the copy is of one moment however the writers go on.
    await source.backup(into, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
}

async function backup(file: string, settings: FolderSettings, out: (line: string) => void): Promise<void> {
  if (settings.database.engine !== 'sqlite' || !('file' in settings.database)) {
    throw new Refusal('DATABASE_URL names PostgreSQL: back it up with pg_dump -Fc and copy UPLOAD_DIR (see the README)')
  }
  const databasePath = settings.database.file
  if (!existsSync(databasePath)) throw new Refusal(`no service data in ${settings.dataDir}`)
  const target = resolve(file)
  if (existsSync(target)) throw new Refusal(`${target} exists already: name a new file`)
  mkdirSync(dirname(target), { recursive: true })
  const copy = `${target}.db-partial`
  const partial = `${target}.partial`
  try {
    await snapshot(databasePath, copy)
    const uploads = existsSync(settings.uploadsDir) ? filesUnder(settings.uploadsDir) : []
    const own = folderFiles(settings.dataDir)
    writeArchive(partial, (add) => {
      const stat = statSync(copy)
      add(DATABASE, copy, stat.size, stat.mtimeMs)
      for (const name of own) {
        const path = join(settings.dataDir, name)
        const file = statSync(path)
        add(name, path, file.size, file.mtimeMs)
      }
      for (const name of uploads) {
        const path = join(settings.uploadsDir, name)
        const upload = statSync(path)
        add(`${UPLOADS}/${name}`, path, upload.size, upload.mtimeMs)
      }
    })
    // Under its name only once it is whole.
    renameSync(partial, target)
    out(`backup ${target}: the database, ${uploads.length} uploaded files and ${own.length} files of the data folder`)
  } finally {
    rmSync(copy, { force: true })
    rmSync(partial, { force: true })
  }
}

function restore(file: string, folder: string, out: (line: string) => void): void {
  const archive = resolve(file)
  if (!existsSync(archive)) throw new Refusal(`no backup at ${archive}`)
  const target = resolve(folder)
  if (existsSync(target) && readdirSync(target).length > 0) throw new Refusal(`${target} is not empty: restore into a new folder`)
  mkdirSync(target, { recursive: true })
  let names: string[]
  try {
    names = readArchive(archive, target)
  } catch (error) {
    rmSync(target, { recursive: true, force: true })
    throw new Refusal(`${archive} cannot be restored: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!names.includes(DATABASE)) {
    rmSync(target, { recursive: true, force: true })
    throw new Refusal(`${archive} holds no ${DATABASE}: it is no backup of a data folder`)
  }
  out(`restored into ${target}: start the service with DATA_DIR=${target} (its uploads are in ${join(target, UPLOADS)})`)
}

export const backupVerbs: readonly FolderVerb[] = [
  {
    name: 'backup',
    usage: '<file>',
    summary: 'write a consistent copy of the SQLite data folder (database, uploads, keys) into a new tar file, while the service runs',
    async run(args, { settings, out }) {
      const { positionals } = readArgs(args, 1, {})
      await backup(positionals[0], settings(), out)
    },
  },
  {
    name: 'restore',
    usage: '<file> <folder>',
    summary: 'make a new data folder of a backup (the folder must be new or empty)',
    async run(args, { out }) {
      const { positionals } = readArgs(args, 2, {})
      if (!positionals[1].trim()) throw new UsageError('name the folder to restore into')
      restore(positionals[0], positionals[1], out)
    },
  },
]
