/*
 * Registers the console's operations on a Fastify app and ties each to the function that does the
 * work. A handler reads its input through fieldsOf, takes the operator from the caller, passes
 * ctx.now() as the time where one is needed, and answers a record, a page or null. Decisions go
 * through reviews.ts and lists through queues.ts, while the session and the operator accounts rest
 * on accounts.ts and sessions.ts. The route function built at the start of installConsole is
 * shared with the money, member and content installers, so their operations are registered in the
 * same way.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { inTransaction } from '../db/query.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { signedPicturePath } from '../http/private-pictures.ts'
import {
  APPLICATION_KINDS,
  APPLICATION_STATES,
  consoleContract,
  type LogQuery,
} from '../../../common/contract/console/index.ts'
import {
  addOperator,
  changeOwnPassword,
  checkLogin,
  confirmTotp,
  operatorAccounts,
  operatorById,
  operatorView,
  recordLogin,
  resetOperatorPassword,
  rolesOf,
  setOperatorEnabled,
  setOperatorRoles,
  startTotpSetup,
  type AccountSettings,
  type OperatorRow,
} from './accounts.ts'
import { actorOf, consoleRoute, listQueryOf, sessionCookie, signedIn, type ConsoleRouter } from './http.ts'
import { appendAction, listActions, operatorActor } from './log.ts'
import { appealReviews, applicationReviews, goodsReviews, identityReviews, overview, tradeReviews, troubleReviews, type PictureAddresses } from './queues.ts'
import * as reviews from './reviews.ts'
import { SecretBox } from './secret-box.ts'
import { endConsoleSession, openConsoleSession } from './sessions.ts'
import { installMoneyRoutes } from './money-routes.ts'
import { installMemberRoutes } from './member-routes.ts'
import { installContentRoutes } from './content-routes.ts'

// The console's routes under /admin/api/, one per operation of the console's
// contract; each reads its fields, calls the function the operator command
// calls too, and answers the contract's record.

const { consoleSession, consoleOverview, consoleGoods, consoleApplications, consoleIdentities, consoleTrades, consoleTroubles, consoleOperators, consoleLog } =
  consoleContract

const idOf = (fields: Fields) => fields.id('id', '编号')
/**
 * Shared by the routes that reject or dismiss something. It reads and limits the field; the
 * function of the same name in reviews.ts trims the text and refuses a blank one.
 */
const reasonOf = (fields: Fields) => fields.text('reason', '驳回原因', { max: 200 })
/**
 * Operator accounts are addressed by name, not by id. Login reads its name with the same limit of
 * 32, and the two should move together: a longer name accepted here could not be typed there.
 */
const nameOf = (fields: Fields) => fields.text('name', '账号名', { max: 32 })

export function installConsole(app: FastifyInstance, ctx: ServiceContext): void {
  // The box is built from the same secret that signs private pictures, so changing that secret
  // affects both.
  const accounts: AccountSettings = { totpRoles: ctx.console.totpRoles, secrets: new SecretBox(ctx.pictureSecret) }
  // Binds the app, the context and the account settings once, so that a route is declared with
  // just its operation and handler.
  const route: ConsoleRouter = (operation, handler) => consoleRoute(app, ctx, accounts, operation, handler)
  // Public paths are answered as stored. A private one is signed with the time of the call, so its
  // few minutes start when the list is built.
  const pictures = (): PictureAddresses => ({
    public: (path) => path,
    // Only paths under /uploads/ are signed; anything else stored in the column is passed on
    // unchanged.
    private: (path) => (path.startsWith('/uploads/') ? signedPicturePath(ctx.pictureSecret, path, ctx.now()) : path),
  })
  // The caller's operator was loaded before the handler changed the account, so its view would
  // show the old state. The row is read again, and the old one serves only if none is found.
  const reread = async (operator: OperatorRow) => operatorView((await operatorById(ctx.db, operator.id)) ?? operator, accounts)

  /* ---- The session ---- */

  route(consoleSession.login, async (request, caller, reply) => {
    const fields = fieldsOf(request)
    // code may be empty here; whether this account can do without it is left to checkLogin. The
    // caller's address goes along with the hourly limit on failures from one address.
    const login = {
      name: fields.text('name', '账号名', { max: 32 }),
      password: fields.text('password', '密码', { max: 128 }),
      code: fields.optionalText('code', '动态验证码', { max: 6 }),
      address: caller.address,
      failuresPerHour: ctx.limits.loginFailuresPerAddressHour,
    }
    // Runs before the transaction and outside it: when it throws, no session is opened and no
    // cookie is set.
    const operator = await checkLogin(ctx.db, accounts, login, ctx.now())
    // The session and the record of the login are committed together, so neither exists without
    // the other. The actor is built from the operator just checked, since the request itself
    // arrived before this login.
    const token = await inTransaction(ctx.db, async (trx) => {
      const opened = await openConsoleSession(trx, operator.id, ctx.now())
      await recordLogin(trx, operatorActor(operator, caller.address), operator, ctx.now())
      return opened
    })
    // Set after the commit, so the browser is not given a token whose session was rolled back.
    // void marks the returned reply, which Fastify makes thenable, as deliberately not awaited.
    void reply.header('set-cookie', sessionCookie(ctx, token))
    return operatorView(operator, accounts)
  })
  route(consoleSession.me, async (_request, caller) => operatorView(signedIn(caller), accounts))
  route(consoleSession.logout, async (_request, caller, reply) => {
    const operator = signedIn(caller)
    // Ending the session and logging the logout succeed or fail as one.
    await inTransaction(ctx.db, async (trx) => {
      await endConsoleSession(trx, caller.token, ctx.now())
      await appendAction(trx, actorOf(caller), { action: 'logout', object: { kind: 'operator', id: operator.id, name: operator.name } }, ctx.now())
    })
    // Replaced only after the commit: if the transaction throws, the browser keeps its cookie and
    // can try again.
    void reply.header('set-cookie', sessionCookie(ctx, ''))
    return null
  })
  route(consoleSession.changePassword, async (request, caller) => {
    const fields = fieldsOf(request)
    const operator = signedIn(caller)
    const oldPassword = fields.text('oldPassword', '原密码', { max: 128 })
    // The limit matches the one at login, so a password accepted here is not too long to log in
    // with.
    const newPassword = fields.text('newPassword', '新密码', { max: 128 })
    // The id comes from the session and not from the request, so operators can change only their
    // own password this way.
    await changeOwnPassword(ctx.db, actorOf(caller), operator.id, oldPassword, newPassword, ctx.now())
    return reread(operator)
  })
  // The first of two steps: the setup is started here and takes effect through totpConfirm, which
  // needs a code from the operator.
  route(consoleSession.totpSetup, async (_request, caller) => startTotpSetup(ctx.db, accounts, actorOf(caller), signedIn(caller).id, ctx.now()))
  route(consoleSession.totpConfirm, async (request, caller) => {
    const code = fieldsOf(request).text('code', '动态验证码', { max: 6 })
    await confirmTotp(ctx.db, accounts, actorOf(caller), signedIn(caller).id, code, ctx.now())
    return reread(signedIn(caller))
  })

  /* ---- The review queues ---- */

  route(consoleOverview.overview, async () => overview(ctx.db, ctx.now()))

  route(consoleGoods.reviews, async (request) => goodsReviews(ctx.db, listQueryOf(fieldsOf(request)), pictures()))
  route(consoleGoods.approve, async (request, caller) => {
    // null is answered only once the decision has returned; a refusal is thrown and skips it. The
    // other decision routes work alike.
    await reviews.approveGoods(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleGoods.reject, async (request, caller) => {
    const fields = fieldsOf(request)
    await reviews.refuseGoods(ctx.db, actorOf(caller), idOf(fields), reasonOf(fields), ctx.now())
    return null
  })

  route(consoleApplications.list, async (request) => {
    const fields = fieldsOf(request)
    // The empty case is tested first because oneOf is meant for a value from the list. Without a
    // kind, applicationReviews shows all kinds.
    const kind = fields.optionalText('kind', '类型') === '' ? undefined : fields.oneOf('kind', '类型', APPLICATION_KINDS)
    // Without a state the list falls back to what is waiting, submitted or reviewing; naming a
    // state replaces that condition.
    const state = fields.optionalText('state', '状态') === '' ? undefined : fields.oneOf('state', '状态', APPLICATION_STATES)
    return applicationReviews(ctx.db, { ...listQueryOf(fields), kind, state }, pictures())
  })
  route(consoleApplications.approve, async (request, caller) => {
    // The approved application comes back from this call but is not passed on; the console gets
    // null.
    await reviews.approveApplicationLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleApplications.reject, async (request, caller) => {
    const fields = fieldsOf(request)
    await reviews.refuseApplicationLogged(ctx.db, actorOf(caller), idOf(fields), reasonOf(fields), ctx.now())
    return null
  })
  route(consoleApplications.take, async (request, caller) => {
    await reviews.takeApplication(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })

  route(consoleIdentities.list, async (request) => identityReviews(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleIdentities.approve, async (request, caller) => {
    // The id is the member's, as identityReviews answers it.
    await reviews.approveIdentity(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleIdentities.reject, async (request, caller) => {
    const fields = fieldsOf(request)
    await reviews.refuseIdentity(ctx.db, actorOf(caller), idOf(fields), reasonOf(fields), ctx.now())
    return null
  })

  route(consoleTrades.reviews, async (request) => tradeReviews(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleTrades.approve, async (request, caller) => {
    await reviews.approveTrade(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleTrades.reject, async (request, caller) => {
    const fields = fieldsOf(request)
    await reviews.refuseTrade(ctx.db, actorOf(caller), idOf(fields), reasonOf(fields), ctx.now())
    return null
  })
  route(consoleTrades.appeals, async (request) => appealReviews(ctx.db, listQueryOf(fieldsOf(request)), pictures()))
  route(consoleTrades.refund, async (request, caller) => {
    // Takes the trade's id, as does dismiss below, not the appealId that the list also carries.
    await reviews.grantAppeal(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleTrades.dismiss, async (request, caller) => {
    const fields = fieldsOf(request)
    await reviews.dismissAppeal(ctx.db, actorOf(caller), idOf(fields), reasonOf(fields), ctx.now())
    return null
  })

  route(consoleTroubles.list, async (request) => troubleReviews(ctx.db, listQueryOf(fieldsOf(request)), pictures()))
  route(consoleTroubles.reply, async (request, caller) => {
    const fields = fieldsOf(request)
    // The limit counts the html as sent, before it is cleaned.
    await reviews.replyTroubleLogged(ctx.db, actorOf(caller), idOf(fields), fields.text('html', '回复内容', { max: 20_000 }), ctx.now())
    return null
  })
  route(consoleTroubles.resolve, async (request, caller) => {
    const fields = fieldsOf(request)
    // A reply is optional when resolving. Empty html is turned into undefined below, so that
    // resolveTroubleLogged treats it as no reply instead of cleaning an empty text and passing it
    // on as the solution.
    const html = fields.optionalText('html', '回复内容', { max: 20_000 })
    await reviews.resolveTroubleLogged(
      ctx.db,
      actorOf(caller),
      idOf(fields),
      {
        propose: fields.text('propose', '平台建议', { max: 2000 }),
        provide_resources: fields.optionalText('provide_resources', '提供资源', { max: 2000 }),
        recommend_work: fields.optionalText('recommend_work', '推荐工作', { max: 2000 }),
        contacts: fields.optionalText('contacts', '联系方式', { max: 500 }),
        html: html === '' ? undefined : html,
      },
      ctx.now(),
    )
    return null
  })

  /* ---- Operator accounts ---- */

  route(consoleOperators.list, async (request) => operatorAccounts(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleOperators.add, async (request, caller) => {
    const fields = fieldsOf(request)
    const password = fields.optionalText('password', '密码', { max: 128 })
    // An empty password is passed as undefined, so addOperator can tell that none was chosen.
    const account = { name: nameOf(fields), roles: rolesOf(fields.list('roles', '角色')), password: password === '' ? undefined : password }
    return addOperator(ctx.db, actorOf(caller), account, ctx.now())
  })
  route(consoleOperators.disable, async (request, caller) => {
    // Disabling and enabling are the same call with a different flag, false here and true below.
    await setOperatorEnabled(ctx.db, actorOf(caller), nameOf(fieldsOf(request)), false, ctx.now())
    return null
  })
  route(consoleOperators.enable, async (request, caller) => {
    await setOperatorEnabled(ctx.db, actorOf(caller), nameOf(fieldsOf(request)), true, ctx.now())
    return null
  })
  // Answers what the reset returns, unlike the neighbouring routes that answer null, and passes
  // empty options because the request offers none besides the name.
  route(consoleOperators.resetPassword, async (request, caller) =>
    resetOperatorPassword(ctx.db, actorOf(caller), nameOf(fieldsOf(request)), {}, ctx.now()),
  )
  route(consoleOperators.setRoles, async (request, caller) => {
    const fields = fieldsOf(request)
    await setOperatorRoles(ctx.db, actorOf(caller), nameOf(fields), rolesOf(fields.list('roles', '角色')), ctx.now())
    return null
  })

  // These installers get the bound route function, so their operations share the account settings
  // above.
  installMoneyRoutes(route, ctx)
  installMemberRoutes(route, ctx)
  installContentRoutes(route, ctx)

  /* ---- The log of actions: read only ---- */

  route(consoleLog.list, async (request) => {
    const fields = fieldsOf(request)
    // An empty filter becomes undefined, which leaves it out of the query instead of asking for an
    // empty value.
    const text = (name: string, label: string) => fields.optionalText(name, label, { max: 64 }) || undefined
    // Compared with the empty string and not tested for truth after parsing, so a time of 0 stays
    // a real bound: "0" gives 0, while an empty field gives undefined.
    const time = (name: string, label: string) => (fields.optionalText(name, label) === '' ? undefined : fields.int(name, label, { min: 0 }))
    const query: LogQuery = {
      ...listQueryOf(fields),
      operator: text('operator', '操作员'),
      action: text('action', '操作'),
      objectKind: text('objectKind', '对象类型'),
      objectId: text('objectId', '对象编号'),
      from: time('from', '开始时间'),
      to: time('to', '结束时间'),
    }
    return listActions(ctx.db, query)
  })
}
