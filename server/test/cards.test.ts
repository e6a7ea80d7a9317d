import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { booksBalance } from './books.ts'
import { operator } from './members-support.ts'
import { as, member } from './money-support.ts'
import { column, DEMO_MOBILE, get, post, scalar, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

async function issue(server: TestServer, count: number, value: string) {
  const { code, out } = await operator(server, 'cards-issue', String(count), value)
  expect(code).toBe(0)
  const cards = out.split('\n').slice(2).map((line) => {
    const [cardNo, cardPwd] = line.split('\t')
    return { card_no: cardNo, card_pwd: cardPwd }
  })
  expect(cards).toHaveLength(count)
  return cards
}

async function redeemer(server: TestServer, mobile = SECOND_MOBILE) {
  const who = await member(server, mobile)
  return {
    who,
    score: async () => Number(await scalar(server.db, sql`SELECT score FROM members WHERE id = ${who.id}`)),
    redeem: (card: { card_no: string; card_pwd: string }) => as(server, who).post<number>('/api/user/getCard', card),
  }
}

describe('prepaid cards', () => {
  it('are issued by the operator with their passwords shown once and stored only as hashes', async () => {
    const server = await startServer()
    const cards = await issue(server, 5, '100')
    expect(new Set(cards.map((card) => card.card_no)).size).toBe(5)
    for (const card of cards) {
      expect(card.card_no).toMatch(/^[1-9]\d{15}$/)
      expect(card.card_pwd).toMatch(/^[2-9A-HJKMNP-Z]{10}$/)
    }
    const stored = await column<string>(server.db, sql`SELECT pwd_hash FROM card_codes WHERE card_no IN (${sql.join(cards.map((card) => card.card_no))})`)
    expect(stored).toHaveLength(5)
    for (const [i, hash] of stored.entries()) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(cards[i].card_pwd)
    }
  })

  it.each([['0', '100'], ['1001', '100'], ['5', '0'], ['5', 'abc'], ['x', '100']])('refuse to issue %s cards of %s', async (count, value) => {
    const server = await startServer()
    expect((await operator(server, 'cards-issue', count, value)).code).toBe(2)
  })

  it('credit their value in Ruvo豆 with a ledger row once, and refuse the used card after', async () => {
    const server = await startServer()
    const [card] = await issue(server, 1, '12.5')
    const m = await redeemer(server)
    const before = await m.score()
    expect((await m.redeem(card)).body).toEqual({ code: 1, msg: '兑换成功', data: 12.5 })
    expect(await m.score()).toBe(before + 1_250)
    expect(await column(server.db, sql`SELECT memo FROM ledger_entries WHERE member_id = ${m.who.id} AND kind = 'card_redeem'`)).toEqual(['卡密兑换'])
    expect((await m.redeem(card)).body).toMatchObject({ code: 0, msg: '该卡密已被使用' })
    // Typed as printed, in groups and in small letters, it is the same card.
    const typed = { card_no: card.card_no.replace(/(\d{4})(?=\d)/g, '$1 '), card_pwd: card.card_pwd.toLowerCase() }
    expect((await m.redeem(typed)).body).toMatchObject({ code: 0, msg: '该卡密已被使用' })
    const other = await redeemer(server, DEMO_MOBILE)
    expect((await other.redeem(card)).body).toMatchObject({ code: 0, msg: '该卡密已被使用' })
    expect(await m.score()).toBe(before + 1_250)
    await booksBalance(server.db)
  })

  it.each([
    [{ card_no: '', card_pwd: 'X' }, '请输入卡号'],
    [{ card_no: '1234', card_pwd: '' }, '请输入卡密'],
    [{ card_no: '1234567890123456', card_pwd: 'WRONG23456' }, '卡号或卡密错误'],
    [{ card_no: 'same', card_pwd: 'wrong' }, '卡号或卡密错误'],
  ])('refuse %j and credit nothing', async (fields, msg) => {
    const server = await startServer()
    const [card] = await issue(server, 1, '100')
    const m = await redeemer(server)
    const before = await m.score()
    const typed = fields.card_no === 'same' ? { ...fields, card_no: card.card_no } : fields
    expect((await m.redeem(typed)).body).toMatchObject({ code: 0, msg })
    expect(await m.score()).toBe(before)
    expect(await scalar(server.db, sql`SELECT used_by FROM card_codes WHERE card_no = ${card.card_no}`)).toBeNull()
  })

  it('credit a card once when members redeem it at the same moment', async () => {
    const server = await startServer()
    const [card] = await issue(server, 1, '100')
    const first = await redeemer(server)
    const second = await redeemer(server, DEMO_MOBILE)
    const replies = await Promise.all([first, second, first, second, first, second].map((m) => m.redeem(card)))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.body.code === 0).map((reply) => reply.body.msg))).toEqual(new Set(['该卡密已被使用']))
    const id = await scalar(server.db, sql`SELECT id FROM card_codes WHERE card_no = ${card.card_no}`)
    expect(Number(await scalar(server.db, sql`SELECT COUNT(*) FROM ledger_entries WHERE kind = 'card_redeem' AND ref = ${`card:${String(id)}`}`))).toBe(1)
    await booksBalance(server.db)
  })

  it("limit a member's wrong guesses per hour; right ones do not count", async () => {
    const server = await startServer({ limits: { cardGuessesPerHour: 3 } })
    const [first, second] = await issue(server, 2, '100')
    const m = await redeemer(server)
    expect((await m.redeem(first)).body.code).toBe(1)
    const wrong = { card_no: second.card_no, card_pwd: 'NOTITXXXXX' }
    for (let i = 0; i < 3; i++) expect((await m.redeem(wrong)).body.msg).toBe('卡号或卡密错误')
    expect((await m.redeem(second)).body).toMatchObject({ code: 0, msg: '卡密错误次数过多，请一小时后再试' })
    // Another member is not held up.
    const other = await redeemer(server, DEMO_MOBILE)
    expect((await other.redeem(wrong)).body.msg).toBe('卡号或卡密错误')
    server.clock.advance(60 * 60 * 1000)
    const again = await redeemer(server)
    expect((await again.redeem(second)).body.code).toBe(1)
  })

  it('answer 401 without a token; the card screen pictures are full addresses', async () => {
    const server = await startServer()
    expect((await post(server.app, '/api/user/getCard', { card_no: '1', card_pwd: '1' })).status).toBe(401)
    const pictures = (await get<{ id: number; image: string }[]>(server.app, '/api/user/getCardBj')).body.data
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture.image).toMatch(/^https?:\/\/.+\/uploads\/extras\/.+\.(svg|png)$/)
  })
})
