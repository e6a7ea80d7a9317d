import { describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../src/shared/passwords.ts'
import { loginReply, NEW_MOBILE, PASSWORD } from './members-support.ts'
import { DEMO_MOBILE, post, startServer, type TestServer } from './support.ts'

vi.mock('../src/shared/passwords.ts', async (original) => {
  const actual = await original<typeof import('../src/shared/passwords.ts')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})

const fromAddress = async (server: TestServer, account: string, password: string, address: string) =>
  (await post(server.app, '/api/user/login', { account, password }, { 'x-forwarded-for': address })).body

describe('login against guessing', () => {
  it('checks a wrong password for an unknown number against a real hash, as for a registered one', async () => {
    const server = await startServer()
    const checked = vi.mocked(verifyPassword)
    checked.mockClear()
    await loginReply(server, DEMO_MOBILE, 'wrong-pass')
    await loginReply(server, NEW_MOBILE, 'wrong-pass')
    expect(checked).toHaveBeenCalledTimes(2)
    const [[, registered], [, unknown]] = checked.mock.calls
    // Both hashes have the same cost, so the scrypt work (and the time) is the same.
    expect(unknown.split('$').slice(0, 4)).toEqual(registered.split('$').slice(0, 4))
    expect(await checked.mock.results[1].value).toBe(false)
  })

  it('limits wrong passwords per client address over many numbers', async () => {
    const server = await startServer({ limits: { loginFailuresPerAddressHour: 6 }, trustProxy: true })
    const numbers = Array.from({ length: 8 }, (_, i) => `1391234500${i}`)
    const replies = []
    for (const mobile of numbers) replies.push((await fromAddress(server, mobile, 'guess-123', '198.51.100.9')).msg)
    expect(replies.slice(0, 6)).toEqual(Array(6).fill('手机号或密码不正确，还可尝试4次'))
    expect(replies.slice(6)).toEqual(Array(2).fill('登录失败次数过多，请一小时后再试'))
    // The refused tries locked nobody and counted against no number; the address waits, others go on.
    expect((await fromAddress(server, DEMO_MOBILE, PASSWORD, '198.51.100.9')).msg).toBe('登录失败次数过多，请一小时后再试')
    expect((await fromAddress(server, DEMO_MOBILE, PASSWORD, '198.51.100.10')).code).toBe(1)
    server.clock.advance(60 * 60_000)
    expect((await fromAddress(server, DEMO_MOBILE, PASSWORD, '198.51.100.9')).code).toBe(1)
  })

  it('does not count right passwords against the address', async () => {
    const server = await startServer({ limits: { loginFailuresPerAddressHour: 2 }, trustProxy: true })
    for (let i = 0; i < 5; i++) expect((await fromAddress(server, DEMO_MOBILE, PASSWORD, '198.51.100.20')).code).toBe(1)
    expect((await fromAddress(server, NEW_MOBILE, 'guess-123', '198.51.100.20')).msg).toBe('手机号或密码不正确，还可尝试4次')
  })
})
