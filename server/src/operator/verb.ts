import { parseArgs, type ParseArgsConfig } from 'node:util'
import type { Actor } from '../console/log.ts'
import type { Db } from '../db/query.ts'

/** What a verb works with: the database, the clock, a line printer and the private pictures' addresses. */
export interface OperatorRun {
  db: Db
  now: number
  out(line: string): void
  /** A full address that opens a private picture (a stored path) for a few minutes. */
  pictureAddress(path: string): string
  /** The upload folder (read from the settings only when a verb asks). */
  uploadsDir(): string
  /** The command, as the shell user running it, for the log of actions. */
  actor: Actor
}

/**
 * How a verb's run reaches the log of actions. Left out: the verb runs in one
 * transaction that also appends its row (its arguments as what changed).
 * `read`: it writes nothing. `own`: it appends its own row, with the record's
 * fields before and after (the console's actions do). `batch`: it works in
 * transactions of its own, one row appended after it.
 */
export type VerbLogging = 'read' | 'own' | 'batch'

export interface OperatorVerb {
  name: string
  /** The arguments after the verb, as `help` shows them. */
  usage: string
  summary: string
  log?: VerbLogging
  /** Throws a UsageError for a bad call, a Refusal when the state forbids it. */
  run(args: string[], run: OperatorRun): Promise<void>
}

export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>

/** Splits a verb's arguments into exactly `count` positionals and the given --options. */
export function readArgs<O extends Options>(args: string[], count: number, options: O) {
  try {
    const parsed = parseArgs({ args, options, allowPositionals: true, strict: true })
    if (parsed.positionals.length !== count) throw new UsageError(`expected ${count} argument(s)`)
    return parsed
  } catch (error) {
    throw error instanceof UsageError ? error : new UsageError(error instanceof Error ? error.message : String(error))
  }
}

/** A record id given on the command line. */
export function idOf(text: string, what: string): number {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0
  if (!Number.isSafeInteger(id) || id < 1) throw new UsageError(`${what} is a record id`)
  return id
}
