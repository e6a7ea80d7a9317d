import { randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, inTransaction, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { inMoneyTransaction, moveBalance } from './ledger.ts'
import { hashPassword, verifyPassword } from '../shared/passwords.ts'
import { takeAllowance } from './rate-limits.ts'
import { Refusal } from '../shared/refusal.ts'

// Prepaid cards, sold outside the app in batches: a card number and a card
// password, the password kept only as a hash. A card credits its value in
// Ruvo豆 once: one guarded update marks it used in the transaction of the
// credit and its ledger row. Wrong numbers or passwords count per member
// (rate_counts), so that nobody can try cards by the thousand.

const CARD_NO_DIGITS = 16
const PASSWORD_LENGTH = 10
// No 0/O, 1/I/L: a password is typed from a printed card.
const PASSWORD_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const MOST_CARDS_PER_BATCH = 1000

const WRONG = '卡号或卡密错误'
const USED = '该卡密已被使用'

export interface IssuedCard {
  card_no: string
  card_pwd: string
}

function cardNumber(): string {
  // The first digit is never 0, so the number keeps its length wherever it is read as a number.
  return String(randomInt(1, 10)) + Array.from({ length: CARD_NO_DIGITS - 1 }, () => String(randomInt(0, 10))).join('')
}

function cardPassword(): string {
  return Array.from({ length: PASSWORD_LENGTH }, () => PASSWORD_ALPHABET[randomInt(0, PASSWORD_ALPHABET.length)]).join('')
}

/**
 * Issues a batch of `count` cards of `value` Ruvo豆 (hundredths) each; answers
 * the numbers and passwords, which are shown this once and never stored in the clear.
 */
export async function issueCards(
  db: Db,
  count: number,
  value: number,
  now: number,
  /** Runs in the batch's transaction, e.g. to log it; run again when the numbers are drawn again. */
  alongside: (db: Db, batchId: number) => Promise<void> = async () => undefined,
): Promise<{ batchId: number; cards: IssuedCard[] }> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MOST_CARDS_PER_BATCH) throw new Refusal(`每批卡密数量须为1到${MOST_CARDS_PER_BATCH}张`)
  if (!Number.isSafeInteger(value) || value < 1) throw new Refusal('卡密面值须大于0')
  const cards = Array.from({ length: count }, () => ({ card_no: cardNumber(), card_pwd: cardPassword() }))
  const hashes = await Promise.all(cards.map((card) => hashPassword(card.card_pwd)))
  const time = unixSeconds(now)
  for (;;) {
    try {
      const batchId = await inTransaction(db, async (db) => {
        const id = await insertedId(db, sql`INSERT INTO card_batches (value, count, createtime) VALUES (${value}, ${count}, ${time})`)
        for (const [i, card] of cards.entries()) {
          await run(db, sql`INSERT INTO card_codes (batch_id, card_no, pwd_hash, value, createtime)
              VALUES (${id}, ${card.card_no}, ${hashes[i]}, ${value}, ${time})`)
        }
        await alongside(db, id)
        return id
      })
      return { batchId, cards }
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      // A number drawn twice (in the batch or ever): draw the numbers again; the passwords stay.
      for (const card of cards) card.card_no = cardNumber()
    }
  }
}

// Checked when no card has the number, so that a wrong number takes as long as a wrong password.
let missingCardHash: Promise<string> | undefined

type CardRow = Pick<Row<'card_codes'>, 'id' | 'pwd_hash' | 'value' | 'used_by'>

export interface CardBatchState {
  id: number
  value: number
  count: number
  used: number
  createtime: number
}

/** The batches, newest first, with how many of their cards were redeemed; never their passwords. */
export async function cardBatchStates(db: Db, limit: number, offset: number): Promise<{ rows: CardBatchState[]; total: number }> {
  const rows = await all<Record<keyof CardBatchState, number | string>>(db, sql`SELECT b.id, b.value, b.count, b.createtime,
      (SELECT COUNT(*) FROM card_codes c WHERE c.batch_id = b.id AND c.used_by IS NOT NULL) AS used
    FROM card_batches b ORDER BY b.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return {
    total: await countOf(db, sql`card_batches`),
    rows: rows.map((row) => ({ id: Number(row.id), value: Number(row.value), count: Number(row.count), used: Number(row.used), createtime: Number(row.createtime) })),
  }
}

/** Redeems a card for a member; answers the Ruvo豆 credited (hundredths). */
export async function redeemCard(
  db: Db,
  memberId: number,
  card: { cardNo: string; cardPwd: string },
  guessesPerHour: number,
  now: number,
): Promise<number> {
  // As printed: a number in groups of digits, a password in capitals.
  const cardNo = card.cardNo.replace(/\s+/g, '')
  const cardPwd = card.cardPwd.replace(/\s+/g, '').toUpperCase()
  if (cardNo === '') throw new Refusal('请输入卡号')
  if (cardPwd === '') throw new Refusal('请输入卡密')
  const guess = await takeAllowance(
    db,
    { scope: 'card-guess', limit: guessesPerHour, period: 60 * 60, refusal: '卡密错误次数过多，请一小时后再试' },
    String(memberId),
    now,
  )
  const row = await one<CardRow>(db, sql`SELECT id, pwd_hash, value, used_by FROM card_codes WHERE card_no = ${cardNo}`)
  missingCardHash ??= hashPassword(randomBytes(18).toString('base64url'))
  const right = await verifyPassword(cardPwd, row?.pwd_hash ?? (await missingCardHash))
  if (!row || !right) throw new Refusal(WRONG)
  // Only wrong guesses count.
  await guess.giveBack()
  if (row.used_by !== null) throw new Refusal(USED)
  return inMoneyTransaction(db, async (db) => {
    const taken = await run(db, sql`UPDATE card_codes SET used_by = ${memberId}, usedtime = ${unixSeconds(now)}
        WHERE id = ${row.id} AND used_by IS NULL`)
    if (taken !== 1) throw new Refusal(USED)
    await moveBalance(db, { memberId, account: 'score', amount: row.value, kind: 'card_redeem', memo: '卡密兑换', ref: `card:${row.id}`, now })
    return row.value
  })
}
