/*
 * Drives the login page model through its steps against a faked service: password, one-time code,
 * forced password change and code setup. Each test starts without an operator, queues the
 * service's answers in the order the page will ask for them, fills the form and awaits the action.
 * The operator in an accepted answer decides whether another step is owed or the router moves on.
 * Input the page turns down itself must show an error without using up a queued answer.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS } from '@common/contract/console/index.ts'
import { OperatorSession } from '@admin/shell/session'
import LoginPage from '@admin/pages/login/login'
import { fakeContext, ok, operator, refused } from '../fixtures/context'

/**
 * Puts a fresh session in place of the one fakeContext made, so that no operator is signed in when
 * the page is built.
 */
function signedOut(hash = '/login') {
  const ctx = fakeContext([], hash)
  ctx.session = new OperatorSession()
  return ctx
}

describe('the login', () => {
  it('asks the one-time code when the service needs it, then opens the first page of the roles', async () => {
    const ctx = signedOut()
    // Two answers are enough for three logIn calls, because the five-digit code is stopped in the
    // page and takes none.
    ctx.api.consoleSession.login.mockResolvedValueOnce(refused(CONSOLE_TEXTS.codeNeeded)).mockResolvedValueOnce(ok(operator(['support'], { totpRequired: true, totpReady: true })))
    const page = new LoginPage(ctx)
    page.credentials = { name: ' zhang ', password: 'secret123', code: '' }

    await page.logIn()
    expect(page.codeAsked).toBe(true)
    expect(page.error).toBe(CONSOLE_TEXTS.codeNeeded)
    expect(ctx.router.page).toBe('login')

    page.credentials.code = '12345'
    await page.logIn()
    expect(page.error).toBe('请输入6位动态验证码')
    page.credentials.code = ' 123456 '
    await page.logIn()

    // Exactly two calls: the name and code arrive trimmed, and the empty code of the first try is
    // not sent.
    expect(ctx.api.consoleSession.login.mock.calls).toEqual([
      [{ name: 'zhang', password: 'secret123' }],
      [{ name: 'zhang', password: 'secret123', code: '123456' }],
    ])
    expect(ctx.session.operator?.roles).toEqual(['support'])
    expect(ctx.router.page).toBe('overview')
  })

  it('leads a first login through the password change and the code setup before any page', async () => {
    const ctx = signedOut()
    // No totpReady here, so the code setup is still owed once the password has been changed.
    ctx.api.consoleSession.login.mockResolvedValueOnce(ok(operator(['admin'], { mustChangePassword: true, totpRequired: true })))
    ctx.api.consoleSession.changePassword.mockResolvedValueOnce(ok(operator(['admin'], { totpRequired: true })))
    ctx.api.consoleSession.totpSetup.mockResolvedValueOnce(ok({ secret: 'JBSWY3DP', otpauthUrl: 'otpauth://totp/x', qrSvg: '<svg viewBox="0 0 1 1"/>' }))
    ctx.api.consoleSession.totpConfirm.mockResolvedValueOnce(refused('动态验证码不正确')).mockResolvedValueOnce(ok(operator(['admin'], { totpRequired: true, totpReady: true })))
    const page = new LoginPage(ctx)
    page.credentials = { name: 'root', password: 'drawn-once', code: '' }

    await page.logIn()
    expect(page.step).toBe('password')
    // The password just typed at login is carried over, so the operator need not enter it again.
    expect(page.change.oldPassword).toBe('drawn-once')
    page.change.newPassword = page.change.repeat = 'a-new-secret'
    await page.changePassword()
    expect(ctx.api.consoleSession.changePassword).toHaveBeenCalledWith({ oldPassword: 'drawn-once', newPassword: 'a-new-secret' })

    expect(page.step).toBe('totp')
    expect(page.qrPicture).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg viewBox="0 0 1 1"/>')}`)
    page.totpCode = '000000'
    await page.confirmTotp()
    expect(page.error).toBe('动态验证码不正确')
    expect(page.step).toBe('totp')
    page.totpCode = '654321'
    await page.confirmTotp()

    // The refused code did not start a second setup; the retry goes against the picture already
    // shown.
    expect(ctx.api.consoleSession.totpSetup).toHaveBeenCalledTimes(1)
    expect(ctx.router.page).toBe('overview')
  })

  // Both rows are caught before any request. The first pair differs only in the case of its last
  // letter, so the comparison must be exact.
  it.each([
    { case: 'not repeated alike', next: 'a-new-secret', repeat: 'a-new-secreT', error: '两次输入的新密码不一致' },
    { case: 'the old one', next: 'drawn-once', repeat: 'drawn-once', error: '新密码不能与原密码相同' },
  ])('keeps a new password that is $case', async ({ next, repeat, error }) => {
    const ctx = signedOut()
    const page = new LoginPage(ctx)
    page.change = { oldPassword: 'drawn-once', newPassword: next, repeat }
    await page.changePassword()
    expect(page.error).toBe(error)
    expect(ctx.api.consoleSession.changePassword).not.toHaveBeenCalled()
  })

  it('opens on the step a signed-in operator still owes', async () => {
    const ctx = signedOut('/goods')
    // Required but not ready means the setup is owed, and onLoad fetches it without a new login.
    ctx.session.set(operator(['reviewer'], { totpRequired: true }))
    ctx.api.consoleSession.totpSetup.mockResolvedValueOnce(ok({ secret: 'S', otpauthUrl: 'otpauth://totp/x', qrSvg: '<svg/>' }))
    const page = new LoginPage(ctx)
    await page.onLoad()
    expect(page.step).toBe('totp')
    expect(page.setup?.secret).toBe('S')
  })
})
