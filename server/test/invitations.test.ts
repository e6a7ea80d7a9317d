/*
 * Follows an invitation from the QR code to the registered member, working on the pictures the
 * service really serves: a code or poster is scanned and its text compared or registered from.
 * `inviter` logs a member in and wraps the three invitation routes, and `registerFrom` plays the
 * invited person. The other cases cover posters kept as files, the counting of invitees and team,
 * and the drawing of the code under simultaneous requests.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import QRCode from 'qrcode'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { cancelMember } from '../src/domains/members.ts'
import { smsCode } from './members-support.ts'
import { as, member } from './money-support.ts'
import { scanQr } from './qr-support.ts'
import { newBuyer } from './shopping-fixtures.ts'
import { DEMO_MOBILE, get, memberIdOf, post, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/**
 * `total` counts the direct invitees across all pages, `team` also those invited further down, so
 * `team` is the larger once an invitee has invited others.
 */
type Invited = { list: { id: number; nickname: string; mobile: string; createtime: string }[]; total: number; team: number }

/**
 * Each helper gives the reply's data, except `poster`, which returns the whole reply because
 * refusals are tested through it.
 */
async function inviter(server: TestServer, mobile = DEMO_MOBILE) {
  const who = await member(server, mobile)
  const s = as(server, who)
  return {
    who,
    qrCode: async () => (await s.get<string>('/api/user/getQrCode')).body.data,
    poster: (id: string) => s.get<string>('/api/user/getQrHb', { id }),
    invited: async (page = 1, limit = 20) => (await s.get<Invited>('/api/user/myPromotion', { page: String(page), limit: String(limit) })).body.data,
  }
}

/** Registers a new member with the invitation code the registration link carries. */
async function registerFrom(server: TestServer, link: string, mobile: string, nickname: string) {
  // The link's query stands behind the `#`, where `URL` would treat it as part of the fragment and
  // find no parameters. So the text after the first `?` is parsed by hand:
  // `…/#/pages/login/login?invitation=2` gives '2'.
  const invitation = new URLSearchParams(link.slice(link.indexOf('?') + 1)).get('invitation') ?? ''
  const code = await smsCode(server, mobile, 'register')
  return (await post(server.app, '/api/user/register', { nickname, mobile, password: 'secret-123', invitation, code })).body
}

describe('the invitation', () => {
  it("shows the member's QR code, whose text is the registration link with the invitation code; registering from it makes an invited member", async () => {
    const server = await startServer()
    const m = await inviter(server, SECOND_MOBILE)
    const { text } = await scanQr(server, await m.qrCode())
    expect(text).toMatch(new RegExp(`^https?://[^/]+/#/pages/login/login\\?invitation=${m.who.id}$`))
    expect(await m.invited()).toEqual({ list: [], total: 0, team: 0 })

    expect(await registerFrom(server, text, '13911112222', '被邀请的人')).toMatchObject({ code: 1 })
    const { list, total, team } = await m.invited()
    expect({ total, team }).toEqual({ total: 1, team: 1 })
    expect(list).toEqual([{ id: await memberIdOf(server.db, '13911112222'), nickname: '被邀请的人', mobile: '13911112222', createtime: '2025-01-15 16:00:00' }])
  })

  it('refuses the QR code of an unknown or cancelled member', async () => {
    const server = await startServer()
    // A number that no member has, a text that is no number, and nothing at all.
    for (const invitation of ['999', 'abc', '']) {
      expect((await get(server.app, '/api/user/invitationQr', { invitation })).body.code).toBe(0)
    }
    await cancelMember(server.db, await memberIdOf(server.db, SECOND_MOBILE), server.clock.now)
    const id = String(await memberIdOf(server.db, SECOND_MOBILE))
    expect((await get(server.app, '/api/user/invitationQr', { invitation: id })).body).toMatchObject({ code: 0, msg: '邀请码不存在' })
  })

  it('composes a poster of the chosen background and the QR code, the same picture when asked again', async () => {
    const server = await startServer()
    const m = await inviter(server)
    const backgrounds = (await get<{ id: number; image: string }[]>(server.app, '/api/user/getQrBj')).body.data
    expect(backgrounds).toHaveLength(3)
    for (const background of backgrounds) expect(background.image).toMatch(/^https?:\/\/[^/]+\/uploads\/extras\/poster-\d\.svg$/)

    const first = await m.poster(String(backgrounds[0].id))
    // The file name holds the member's id, the background's id and 32 hexadecimal digits, so
    // posters of different members or backgrounds cannot overwrite each other.
    const posterName = new RegExp(`^https?://[^/]+/uploads/posters/${m.who.id}-${backgrounds[0].id}-[0-9a-f]{32}\\.png$`)
    expect(first.body).toMatchObject({ code: 1, data: expect.stringMatching(posterName) })
    // Scanning the finished poster proves that the code is still readable on top of the
    // background, and gives the picture's size as well.
    const scanned = await scanQr(server, first.body.data)
    expect({ width: scanned.width, height: scanned.height }).toEqual({ width: 750, height: 1334 })
    expect(scanned.text).toBe((await scanQr(server, await m.qrCode())).text)

    // The same address again, digits included, so asking twice adds no second file.
    expect((await m.poster(String(backgrounds[0].id))).body.data).toBe(first.body.data)
    const second = (await m.poster(String(backgrounds[1].id))).body.data
    expect(second).not.toBe(first.body.data)
    const other = (await (await inviter(server, SECOND_MOBILE)).poster(String(backgrounds[0].id))).body.data
    expect(other).not.toBe(first.body.data)
    const posters = () => readdirSync(join(server.dataDir, 'uploads', 'posters')).filter((name) => name.endsWith('.png'))
    // Four requests so far but three files: two backgrounds for the first member, one for the
    // second, and nothing new for the repeated one.
    expect(posters()).toHaveLength(3)

    // Reached at another address, the poster carries that address and replaces the member's poster on that background.
    const elsewhere = await server.app.inject({ method: 'GET', url: `/api/user/getQrHb?id=${backgrounds[0].id}`, headers: { token: m.who.token, host: 'ruvolan.example:8443' } })
    // The code's text contains the service's address, so a poster made under one host would lead
    // to the wrong place when served from another.
    const moved = elsewhere.json<{ data: string }>().data
    expect(moved).toMatch(/^http:\/\/ruvolan\.example:8443\/uploads\/posters\//)
    expect((await scanQr(server, moved)).text).toBe(`http://ruvolan.example:8443/#/pages/login/login?invitation=${m.who.id}`)
    expect(posters()).toHaveLength(3)
    // The count alone would not tell which file went, so the first poster's name, the last part of
    // its address, is looked for too.
    expect(posters()).not.toContain(new URL(first.body.data).pathname.split('/').pop())
  })

  // Left empty, unknown and not a number: each has its own message, so the member learns what to
  // put right.
  it.each([['', '请选择海报背景'], ['999', '海报背景不存在'], ['x', '海报背景不正确']])('refuses a poster on background %j', async (id, msg) => {
    const server = await startServer()
    expect((await (await inviter(server)).poster(id)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a poster on a background that was taken down', async () => {
    const server = await startServer()
    const [background] = (await get<{ id: number }[]>(server.app, '/api/user/getQrBj')).body.data
    // The row stays and is merely hidden, yet the answer is the one for a background that does not
    // exist.
    await sql`UPDATE extra_pictures SET visible = 0 WHERE id = ${background.id}`.execute(server.db)
    expect((await (await inviter(server)).poster(String(background.id))).body).toMatchObject({ code: 0, msg: '海报背景不存在' })
  })

  it('lists the invited members, the latest first, counts the whole team and leaves cancelled accounts out', async () => {
    const server = await startServer()
    const m = await inviter(server)
    // The seed already gives this member three invitees, so the numbers below build on 3 and not
    // on 0.
    const seeded = await m.invited()
    expect(seeded.list.map((row) => row.mobile)).toEqual(['13800000004', '13800000003', '13800000002'])
    expect({ total: seeded.total, team: seeded.team }).toEqual({ total: 3, team: 3 })
    // Two below the second member count in the first member's team, not among the direct invitees.
    const second = await inviter(server, SECOND_MOBILE)
    const link = (await scanQr(server, await second.qrCode())).text
    await registerFrom(server, link, '13911113333', '下级一')
    await registerFrom(server, link, '13911114444', '下级二')
    // The two new members were invited by the second member: the first one's team grows from 3 to
    // 5 while the direct total stays at 3.
    expect(await m.invited()).toMatchObject({ total: 3, team: 5 })
    expect(await second.invited()).toMatchObject({ total: 2, team: 2 })
    // Cancelling one direct invitee takes one off both numbers, 3 to 2 and 5 to 4; the two members
    // further down still count.
    await cancelMember(server.db, await memberIdOf(server.db, '13800000004'), server.clock.now)
    // With one row to a page, `total` still reports 2, so it counts the whole list and not the
    // page.
    const after = await m.invited(1, 1)
    expect(after).toMatchObject({ total: 2, team: 4, list: [{ mobile: '13800000003' }] })
    expect((await m.invited(2, 1)).list.map((row) => row.mobile)).toEqual(['13800000002'])
  })

  it('answers 401 without a token', async () => {
    const server = await startServer()
    for (const path of ['/api/user/getQrCode', '/api/user/getQrHb', '/api/user/myPromotion']) expect((await get(server.app, path)).status).toBe(401)
  })
})

describe("the invitation's QR code picture", () => {
  it('is drawn once for its link, and sent to be kept a while', async () => {
    const server = await startServer()
    // A member of this test's own, whose link no other test has drawn.
    const id = await newBuyer(server)
    // Spies on the library's shared object and still lets the real drawing run, so the calls can
    // be counted while the replies stay genuine pictures.
    const draws = vi.spyOn(QRCode, 'toBuffer')
    // Registered at once, so the spy is removed even if an expectation below fails.
    onTestFinished(() => draws.mockRestore())
    // Eight requests go out together, before a first picture could be ready. Keeping finished
    // pictures would not be enough here; requests that arrive during the drawing have to share it.
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.app.inject({ method: 'GET', url: `/api/user/invitationQr?invitation=${id}` })))
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('public, max-age=3600')
      // Compared byte by byte with the first reply, so a shared drawing must reach each request
      // complete.
      expect(reply.rawPayload.equals(replies[0].rawPayload)).toBe(true)
    }
    expect(draws).toHaveBeenCalledTimes(1)
  })
})
