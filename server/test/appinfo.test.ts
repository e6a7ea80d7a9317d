/*
 * Tests the app information endpoints: start images, visibility of the money features, and the
 * update check. Most cases start a server of their own, so rules and offers saved by one cannot
 * reach another. Rules and offers are written straight through the domain functions and then
 * observed through HTTP replies. Version parsing and comparison are also tested directly, without
 * a server.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compareVersions, offerUpdate, parseVersion, setVisibilityRule, type VisibilityRule } from '../src/domains/appinfo.ts'
import { get, post, startServer } from './support.ts'

describe('start images', () => {
  it('lists the seeded pictures as full addresses built from the Host', async () => {
    const { app } = await startServer()
    // The Host carries a port, so the pattern below also proves that the port survives into the
    // picture addresses.
    const reply = await get<{ id: number; image: string }[]>(app, '/api/index/getStartImages', {}, { host: 'shop.example:8080' })
    expect(reply.body.code).toBe(1)
    expect(reply.body.data).toHaveLength(3)
    for (const { id, image } of reply.body.data) {
      expect(id).toBeTypeOf('number')
      expect(image).toMatch(/^http:\/\/shop\.example:8080\/uploads\/start\/start-\d\.svg$/)
    }
  })

  it('uses PUBLIC_URL when it is set, and serves the pictures it names', async () => {
    // The setting ends in a slash on purpose: the pattern below allows just one slash before
    // uploads, so a doubled one would fail.
    const { app } = await startServer({ publicUrl: 'https://ruvolan.example/' })
    const reply = await get<{ image: string }[]>(app, '/api/index/getStartImages')
    const first = reply.body.data[0].image
    expect(first).toMatch(/^https:\/\/ruvolan\.example\/uploads\/start\//)
    // Only the path is requested, because inject calls the app in process and the public host name
    // is never resolved.
    const picture = await app.inject({ method: 'GET', url: new URL(first).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('Ruvolan')
  })

  it('ships phone-portrait artwork', () => {
    for (const name of ['start-1.svg', 'start-2.svg', 'start-3.svg']) {
      const svg = readFileSync(join(import.meta.dirname, '../assets/start', name), 'utf8')
      // Without a matching viewBox both sizes are undefined, the ratio is NaN, and the comparison
      // below fails as it should.
      const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? []
      expect(Number(height) / Number(width)).toBeGreaterThan(1.5)
      // Rejects script elements and inline event handlers such as onload= in the artwork.
      expect(svg).not.toMatch(/<script|on\w+=/i)
    }
  })
})

describe('visibility of the money features', () => {
  const visible = async (rules: VisibilityRule[], phone: Record<string, string>): Promise<unknown> => {
    const server = await startServer()
    // Rules are saved one after another in the order given, which the case about the last word on
    // the same rule depends on.
    for (const rule of rules) await setVisibilityRule(server.db, rule, server.clock.now)
    const reply = await post(server.app, '/api/index/visible', phone)
    expect(reply.body.code).toBe(1)
    return reply.body.data
  }
  // The brand is capitalised here while the rules write it in lower case, so the brand cases also
  // show that letter case is ignored.
  const ios = { platform: 'ios', version: '1.0.4', brand: 'Apple' }
  // An asterisk in any of the three parts matches every phone.
  const rule = (platform: string, version: string, brand: string, on: boolean): VisibilityRule => ({
    platform,
    version,
    brand,
    visible: on,
  })

  // The expected order of precedence: with no matching rule the features are visible; among
  // matching rules the one naming more parts wins; at equal counts a named platform beats a named
  // brand. For example, a rule on version and brand names two parts and overrides one on the
  // platform alone, so that phone gets false.
  it.each<[string, VisibilityRule[], Record<string, string>, boolean]>([
    ['no rule', [], ios, true],
    ['no fields at all', [], {}, true],
    ['a rule for every phone', [rule('*', '*', '*', false)], ios, false],
    ['a rule for the platform, any case', [rule('iOS', '*', '*', false)], ios, false],
    ['a rule for another platform', [rule('android', '*', '*', false)], ios, true],
    ['a rule for this version', [rule('ios', '1.0.4', '*', false)], ios, false],
    ['a rule for another version', [rule('ios', '1.0.3', '*', false)], ios, true],
    ['a rule for the brand only', [rule('*', '*', 'apple', false)], ios, false],
    ['a specific on over a general off', [rule('*', '*', '*', false), rule('ios', '1.0.4', '*', true)], ios, true],
    ['a specific off over a general on', [rule('ios', '*', '*', true), rule('ios', '1.0.4', 'apple', false)], ios, false],
    ['two named parts over one', [rule('ios', '*', '*', true), rule('*', '1.0.4', 'apple', false)], ios, false],
    ['a named platform over a named brand', [rule('*', '*', 'apple', true), rule('ios', '*', '*', false)], ios, false],
    ['the last word on the same rule', [rule('ios', '*', '*', false), rule('ios', '*', '*', true)], ios, true],
  ])('%s', async (_name, rules, phone, expected) => {
    expect(await visible(rules, phone)).toBe(expected)
  })
})

describe('update check', () => {
  it.each([
    ['1.0.4', '1.0.4', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0', 1],
    ['10.0.0', '9.99.99', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    const [left, right] = [parseVersion(a), parseVersion(b)]
    // If either text failed to parse, the expression yields null, which matches none of the
    // expected numbers, so the case fails instead of passing by accident.
    expect(left && right && compareVersions(left, right)).toBe(expected)
  })

  it.each(['', 'v1.0', '1..0', '1.0-beta', '1.0.'])('does not read %j as a version', (text) => {
    expect(parseVersion(text)).toBeNull()
  })

  it('answers 1 without an offer, and for a phone already at or past the offer', async () => {
    const server = await startServer()
    expect((await post(server.app, '/api/index/version', { platform: 'android', version: '1.0.4' })).body).toEqual({
      code: 1,
      msg: '已是最新版本',
      data: null,
    })
    await offerUpdate(server.db, { version: '1.0.4', downloadFile: '/uploads/app.apk', required: true, content: '新版' }, server.clock.now)
    expect((await post(server.app, '/api/index/version', { version: '1.0.4' })).body.code).toBe(1)
    // A phone ahead of the offer is also up to date; comparing as text would put 1.0.10 below the
    // offered 1.0.4 and wrongly offer a downgrade.
    expect((await post(server.app, '/api/index/version', { version: '1.0.10' })).body.code).toBe(1)
  })

  // The reply code itself tells the phone how to treat the offer: 2 for an optional update, 3 for
  // a required one.
  it.each([
    [false, 2],
    [true, 3],
  ])('answers an older phone an offer (required %s → code %i) with its text and full download address', async (required, code) => {
    const server = await startServer()
    // The versions are chosen so that only a numeric comparison sees 1.0.9 as older than 1.0.10.
    // The file is saved as a bare path and must come back with the request's host in front.
    await offerUpdate(server.db, { version: '1.0.10', downloadFile: '/uploads/ruvolan-1.0.10.apk', required, content: '修复若干问题' }, server.clock.now)
    const reply = await post(server.app, '/api/index/version', { platform: 'android', version: '1.0.9' }, { host: 'localhost:8080' })
    expect(reply.body).toEqual({
      code,
      msg: '发现新版本',
      data: { version: '1.0.10', content: '修复若干问题', download_file: 'http://localhost:8080/uploads/ruvolan-1.0.10.apk' },
    })
  })

  it('refuses a phone that sends no readable version', async () => {
    const { app } = await startServer()
    // An unreadable version and a missing one are both refused with code 0 but carry different
    // messages, so neither is mistaken for an up-to-date phone.
    expect((await post(app, '/api/index/version', { version: 'abc' })).body).toEqual({ code: 0, msg: '版本号格式不正确', data: null })
    expect((await post(app, '/api/index/version', {})).body).toEqual({ code: 0, msg: '请填写版本号', data: null })
  })
})
