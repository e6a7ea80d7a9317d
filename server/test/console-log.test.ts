/*
 * Proves that a successful operator write leaves exactly one row in the log of actions, with who
 * did it, to what, and which fields changed. A table of cases drives one test: each case may
 * prepare an object, then performs its write through the console or the command, and the newest
 * row is compared with what the case expects. The log is counted between preparation and the
 * write, so rows left by fixtures do not disturb the result. Two further tests cover refused
 * writes, which leave no row, and the reading of the log, including its filters and the database's
 * refusal to alter it.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { COMMAND_LINE, consoleContract, type FieldChange, type LogRow } from '../../common/contract/console/index.ts'
import { listActions } from '../src/console/log.ts'
import { operatorAs } from './members-support.ts'
import {
  addOperatorAs,
  applicationSubmitted,
  bankWithdrawalPending,
  buyerId,
  consoleUpload,
  goodsOnSale,
  pendingGatewayPayment,
  call,
  consoleServer,
  goodsUnderReview,
  identityUnderReview,
  logSize,
  OPERATOR_PASSWORD,
  openAppeal,
  signIn,
  tradeUnderReview,
  troubleFiled,
} from './console-support.ts'
import { insertedId, one } from '../src/db/query.ts'
import { BUYER_MOBILE } from './money-support.ts'
import { ENGINE, tokenFor, type TestServer } from './support.ts'

const c = consoleContract
/**
 * Resolves to the id that the case's write and expected row are built from, or to 0 where the
 * object is addressed by name or needs no id.
 */
type Fixture = (server: TestServer) => Promise<number>

/**
 * One write and the log row it must leave. Add a case here when a new operator action is
 * introduced; the shared test below does the signing in, counting and comparing.
 */
interface WriteCase {
  name: string
  prepare?: Fixture
  /** The write, through the console (as `root`, an admin) or the command. */
  act: (server: TestServer, id: number, cookie: string) => Promise<unknown>
  /**
   * A function, because the id exists only after `prepare` has run. It is matched in part, so
   * fields that a case leaves out are not checked.
   */
  row: (id: number) => Partial<LogRow>
  /**
   * Compared in full and in order: an extra, missing or reordered change fails the case. Labels
   * are dropped before comparing.
   */
  changes: Omit<FieldChange, 'label'>[]
}

/**
 * Takes the operation and a builder for its fields first, and returns the `act` of a case, which
 * fills in the id once it is known.
 */
const consoleWrite =
  (operation: Parameters<typeof call>[1], fields: (id: number) => Record<string, unknown>) =>
  async (server: TestServer, id: number, cookie: string) => {
    const reply = await call(server, operation, fields(id), cookie)
    // A refused write fails here, with the operation's path in the message, instead of showing up
    // later as a puzzling missing row.
    expect(reply.body, operation.path).toMatchObject({ code: 1 })
  }

/**
 * An argument may be fixed text or a function of the id, which is why cases can pass `String`
 * itself: with id 7, `verb('goods-approve', String)` runs `goods-approve 7`.
 */
const verb = (...args: (string | ((id: number) => string))[]) => async (server: TestServer, id: number) => {
  const { code, err } = await operatorAs(server, 'tester', ...args.map((arg) => (typeof arg === 'string' ? arg : arg(id))))
  // Code and error text are compared together so that a failure also prints what the command
  // complained about.
  expect({ code, err }).toEqual({ code: 0, err: '' })
}

/**
 * A console row names the operator and the client's address and leaves the shell user empty. A
 * command row is the reverse: a fixed operator, the shell user, and no address.
 */
const byRoot = { operator: 'root', shellUser: '', address: '127.0.0.1' }
const byCommand = { operator: COMMAND_LINE, shellUser: 'tester', address: '' }
/**
 * Both sides are text, whatever the column's type, so numbers and flags appear as '1' or '0'. An
 * empty string stands for no value.
 */
const change = (field: string, before: string, after: string) => ({ field, before, after })
/**
 * Needed because the command names a member by mobile while the fixtures give ids.
 */
const mobileOf = async (server: TestServer, memberId: number) =>
  (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${memberId}`))?.mobile ?? ''

/**
 * These two hold what the server contains before any case runs. They form the `before` side of the
 * notice and customer-service cases, so a change to the seeded texts has to be made here too.
 */
const SEEDED_NOTICE = '欢迎来到Ruvolan！好物易货、现金购物、预售抢先，新人礼包限时供应中。'
const SEEDED_KEFU = { phone: '400-660-8899', hours: '周一至周日 09:00-21:00', qr: '/uploads/goods/kefu-qr.svg' }

/**
 * Inserted straight into the table, so no operator action is involved. Weight and visibility are
 * left to the column defaults, which the edit and removal cases show to be 0 and 1.
 */
const articleSaved: Fixture = async (server) =>
  insertedId(server.db, sql`INSERT INTO articles (title, content, createtime, updatetime) VALUES ('平台公告', '<p>上线</p>', 0, 0)`)

/**
 * Each case gets a fresh server, so the order of the list carries no meaning and a case may not
 * rely on an earlier one.
 */
const CASES: WriteCase[] = [
  {
    name: 'goods approved',
    prepare: goodsUnderReview,
    act: consoleWrite(c.consoleGoods.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'goods-approve', objectKind: 'goods', objectId: String(id), objectName: '待审核的台灯' }),
    changes: [change('status', '1', '4')],
  },
  {
    name: 'goods refused',
    prepare: goodsUnderReview,
    act: consoleWrite(c.consoleGoods.reject, (id) => ({ id, reason: '图片模糊' })),
    // A refusal records its reason twice: on the row itself, and as a change to the column where
    // the product keeps it.
    row: () => ({ ...byRoot, action: 'goods-refuse', reason: '图片模糊' }),
    changes: [change('status', '1', '3'), change('refuse_reason', '', '图片模糊')],
  },
  {
    name: 'goods approved by the command',
    prepare: goodsUnderReview,
    act: verb('goods-approve', String),
    // The same change from 1 to 4 as through the console; only the fields saying who acted differ.
    row: (id) => ({ ...byCommand, action: 'goods-approve', objectKind: 'goods', objectId: String(id) }),
    changes: [change('status', '1', '4')],
  },
  {
    name: 'application taken',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.take, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'application-review', objectKind: 'application', objectName: '特许经营 李四' }),
    changes: [change('state', 'submitted', 'reviewing')],
  },
  {
    name: 'application approved',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.approve, (id) => ({ id })),
    // Approval is accepted straight from `submitted`, so taking an application first is not a
    // required step.
    row: () => ({ ...byRoot, action: 'application-approve' }),
    changes: [change('state', 'submitted', 'approved')],
  },
  {
    name: 'application refused',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.reject, (id) => ({ id, reason: '凭证不清' })),
    // The reason is stored in the column `suggestion`, and the change carries that column's name.
    row: () => ({ ...byRoot, action: 'application-refuse', reason: '凭证不清' }),
    changes: [change('state', 'submitted', 'refused'), change('suggestion', '', '凭证不清')],
  },
  {
    name: 'identity approved',
    prepare: identityUnderReview,
    act: consoleWrite(c.consoleIdentities.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'identity-approve', objectKind: 'identity', objectId: String(id) }),
    changes: [change('status', '1', '2')],
  },
  {
    name: 'identity refused by the command',
    prepare: identityUnderReview,
    // Written out by hand because the mobile has to be read before the arguments can be built. The
    // id from this fixture is a member's id, as the lookup shows.
    act: async (server, id) => verb('identity-refuse', await mobileOf(server, id), '姓名不符')(server, id),
    row: () => ({ ...byCommand, action: 'identity-refuse', reason: '姓名不符' }),
    changes: [change('status', '1', '3'), change('reason', '', '姓名不符')],
  },
  {
    name: 'trade approved',
    prepare: tradeUnderReview,
    act: consoleWrite(c.consoleTrades.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'trade-approve', objectKind: 'trade', objectId: String(id) }),
    changes: [change('status', '5', '10')],
  },
  {
    name: 'trade refused',
    prepare: tradeUnderReview,
    act: consoleWrite(c.consoleTrades.reject, (id) => ({ id, reason: '风险过高' })),
    // The reason appears on the log row only; the status is the single field reported as changed.
    row: () => ({ ...byRoot, action: 'trade-refuse', reason: '风险过高' }),
    changes: [change('status', '5', '0')],
  },
  {
    name: 'appeal refunded',
    prepare: openAppeal,
    act: consoleWrite(c.consoleTrades.refund, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'trade-refund' }),
    changes: [change('refund', '1', '2')],
  },
  {
    name: 'appeal dismissed',
    prepare: openAppeal,
    act: consoleWrite(c.consoleTrades.dismiss, (id) => ({ id, reason: '证据不足' })),
    row: () => ({ ...byRoot, action: 'trade-appeal-reject', reason: '证据不足' }),
    changes: [change('refund', '1', '0')],
  },
  {
    name: 'appeal dismissed by the command, with its reason',
    prepare: openAppeal,
    act: verb('trade-appeal-reject', String, '--reason', '证据不足'),
    // Here the reason is an option, whereas `identity-refuse` takes it as a plain argument.
    row: () => ({ ...byCommand, action: 'trade-appeal-reject', objectKind: 'trade', reason: '证据不足' }),
    changes: [change('refund', '1', '0')],
  },
  {
    name: 'trouble replied, its HTML cleaned',
    prepare: troubleFiled,
    act: consoleWrite(c.consoleTroubles.reply, (id) => ({ id, html: '<p onclick="x()">请联系客服<script>alert(1)</script></p>' })),
    // The log holds the cleaned HTML, as stored: the `onclick` attribute and the script with its
    // content are gone before the change is recorded.
    row: () => ({ ...byRoot, action: 'trouble-reply', objectKind: 'trouble', objectName: '赵六：周转困难' }),
    changes: [change('status', '10', '20'), change('solution', '', '<p>请联系客服</p>')],
  },
  {
    name: 'trouble resolved',
    prepare: troubleFiled,
    act: consoleWrite(c.consoleTroubles.resolve, (id) => ({ id, propose: '申请贷款', provide_resources: '', recommend_work: '仓管', contacts: '' })),
    // Four texts are sent but two are empty, as they were before. An unchanged field is not
    // logged, so only the two filled ones follow the status.
    row: () => ({ ...byRoot, action: 'trouble-resolve' }),
    changes: [change('status', '10', '30'), change('propose', '', '申请贷款'), change('recommend_work', '', '仓管')],
  },
  {
    name: 'operator added',
    act: consoleWrite(c.consoleOperators.add, () => ({ name: 'ann', roles: ['reviewer', 'support'] })),
    // The roles are one comma-joined value. Since the list of changes is exact, a drawn password
    // appearing in it would fail the case.
    row: () => ({ ...byRoot, action: 'operator-add', objectKind: 'operator', objectName: 'ann' }),
    changes: [change('roles', '', 'reviewer,support')],
  },
  {
    name: 'operator added by the command',
    act: verb('operator-add', 'ann', '--role', 'support', '--password', 'secret-password-1'),
    // A password given on the command line must not reach the log either: the roles remain the
    // only change.
    row: () => ({ ...byCommand, action: 'operator-add', objectName: 'ann' }),
    changes: [change('roles', '', 'support')],
  },
  {
    name: 'operator disabled',
    // The comma expression waits for the operator to be added and then yields 0, because operators
    // are addressed by name. The row that adding `ann` leaves is written before the count is
    // taken.
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.disable, () => ({ name: 'ann' })),
    row: () => ({ ...byRoot, action: 'operator-disable', objectName: 'ann' }),
    changes: [change('enabled', '1', '0')],
  },
  {
    name: 'operator given other roles',
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.setRoles, () => ({ name: 'ann', roles: ['finance'] })),
    row: () => ({ ...byRoot, action: 'operator-roles' }),
    changes: [change('roles', 'reviewer', 'finance')],
  },
  {
    name: "operator's password reset",
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.resetPassword, () => ({ name: 'ann' })),
    // A reset is visible only as the flag turning on; neither the password nor its hash is listed.
    row: () => ({ ...byRoot, action: 'operator-password' }),
    changes: [change('must_change_password', '0', '1')],
  },
  {
    name: 'own password changed',
    act: consoleWrite(c.consoleSession.changePassword, () => ({ oldPassword: OPERATOR_PASSWORD, newPassword: 'another-password' })),
    // The row says that a change took place and by whom, while the empty list makes sure that
    // nothing about either password is written down.
    row: () => ({ ...byRoot, action: 'password-change', objectName: 'root' }),
    changes: [],
  },
  {
    name: 'logged out',
    act: consoleWrite(c.consoleSession.logout, () => ({})),
    // The row still names `root`, although this very call ends the session that identified it.
    row: () => ({ ...byRoot, action: 'logout', objectName: 'root' }),
    changes: [],
  },
  {
    name: 'withdrawal paid',
    prepare: bankWithdrawalPending,
    act: consoleWrite(c.consoleWithdrawals.pay, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'withdrawal-pay', objectKind: 'withdrawal', objectId: String(id), objectName: '提现 100.00 元' }),
    changes: [change('status', '1', '2')],
  },
  {
    name: 'withdrawal refused',
    prepare: bankWithdrawalPending,
    act: consoleWrite(c.consoleWithdrawals.refuse, (id) => ({ id, reason: '户名不符' })),
    row: () => ({ ...byRoot, action: 'withdrawal-refuse', reason: '户名不符' }),
    changes: [change('status', '1', '3'), change('reason', '', '户名不符')],
  },
  {
    name: 'withdrawal paid by the command, the same row as the console\'s',
    prepare: bankWithdrawalPending,
    act: verb('withdrawal-pay', String),
    row: (id) => ({ ...byCommand, action: 'withdrawal-pay', objectKind: 'withdrawal', objectId: String(id), objectName: '提现 100.00 元' }),
    changes: [change('status', '1', '2')],
  },
  {
    name: 'bank batch exported',
    act: consoleWrite(c.consoleWithdrawals.exportBatch, () => ({})),
    // No withdrawal is prepared here, so the one counted in the batch comes from the server's
    // starting data. The change summarises the batch as a count and a total.
    row: () => ({ ...byRoot, action: 'withdrawals-export', objectKind: 'withdrawal-batch' }),
    changes: [change('withdrawals', '', '1 笔，共 99.00 元')],
  },
  {
    name: 'a pending payment asked of its gateway',
    prepare: pendingGatewayPayment,
    act: consoleWrite(c.consolePayments.query, (id) => ({ id })),
    // Asking the gateway is logged even when the payment is still unpaid and nothing changes, so
    // the row exists with an empty list.
    row: (id) => ({ ...byRoot, action: 'payment-query', objectKind: 'payment', objectId: String(id) }),
    changes: [],
  },
  {
    name: 'money rule set',
    act: consoleWrite(c.consoleRules.set, () => ({ name: 'transfer_fee_percent', value: 3 })),
    // A rule is identified by its name rather than a number, and the old and new values are logged
    // as text.
    row: () => ({ ...byRoot, action: 'money-rule', objectKind: 'money-rule', objectId: 'transfer_fee_percent', objectName: '转赠手续费' }),
    changes: [change('value', '1', '3')],
  },
  {
    name: 'money rule set by the command, the same row',
    act: verb('money-rule', 'transfer_fee_percent', '3'),
    // The command passes the text '3' and the console the number 3; both must end up as the same
    // change.
    row: () => ({ ...byCommand, action: 'money-rule', objectKind: 'money-rule', objectId: 'transfer_fee_percent' }),
    changes: [change('value', '1', '3')],
  },
  {
    name: 'role granted',
    prepare: buyerId,
    act: consoleWrite(c.consoleMembers.grantRole, (id) => ({ id, role: 'agent', level: 2 })),
    // A role and its level are logged as one value, so `agent` at level 2 reads `agent:2`.
    row: (id) => ({ ...byRoot, action: 'role-grant', objectKind: 'member', objectId: String(id) }),
    changes: [change('roles', '', 'agent:2')],
  },
  {
    name: 'role revoked',
    // The role is first granted through the command. That leaves a log row of its own, but before
    // the count, so only the revoking is measured.
    prepare: async (server) => {
      const id = await buyerId(server)
      await verb('role-grant', BUYER_MOBILE, 'agent', '2')(server, id)
      return id
    },
    act: consoleWrite(c.consoleMembers.revokeRole, (id) => ({ id, role: 'agent' })),
    row: () => ({ ...byRoot, action: 'role-revoke' }),
    changes: [change('roles', 'agent:2', '')],
  },
  {
    name: 'settlement code granted',
    prepare: buyerId,
    act: consoleWrite(c.consoleMembers.grantPaycode, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'paycode-grant', objectKind: 'member' }),
    changes: [change('paycode', '0', '1')],
  },
  {
    name: 'settlement code taken away',
    prepare: async (server) => {
      const id = await buyerId(server)
      // Without this grant there would be no code to take away, and the change from 1 to 0 could
      // not appear.
      await verb('paycode-grant', BUYER_MOBILE)(server, id)
      return id
    },
    act: consoleWrite(c.consoleMembers.revokePaycode, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'paycode-revoke' }),
    changes: [change('paycode', '1', '0')],
  },
  {
    name: "member's sessions ended",
    // Fetching a token opens the one session that the change counts: '1' before, '0' after. The
    // comma makes the fixture resolve to the member's id, not the token.
    prepare: async (server) => (await tokenFor(server, BUYER_MOBILE), buyerId(server)),
    act: consoleWrite(c.consoleMembers.revokeSessions, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'revoke-sessions' }),
    changes: [change('sessions', '1', '0')],
  },
  {
    name: 'member disabled',
    prepare: buyerId,
    act: consoleWrite(c.consoleMembers.disable, (id) => ({ id, reason: '刷单' })),
    row: () => ({ ...byRoot, action: 'member-disable', reason: '刷单' }),
    changes: [change('disabled', '0', '1'), change('disabled_reason', '', '刷单')],
  },
  {
    name: 'member disabled by the command, the same row as the console\'s',
    prepare: buyerId,
    act: verb('member-disable', BUYER_MOBILE, '--reason', '刷单'),
    // Mobile and `--reason` replace the id and field used by the console, yet the row still
    // identifies the member by id.
    row: (id) => ({ ...byCommand, action: 'member-disable', objectKind: 'member', objectId: String(id), reason: '刷单' }),
    changes: [change('disabled', '0', '1'), change('disabled_reason', '', '刷单')],
  },
  {
    name: 'member enabled',
    prepare: async (server) => {
      const id = await buyerId(server)
      await verb('member-disable', BUYER_MOBILE, '--reason', '刷单')(server, id)
      return id
    },
    act: consoleWrite(c.consoleMembers.enable, (id) => ({ id })),
    // The old reason is logged as it is cleared, so the log keeps it after the member's record no
    // longer does.
    row: () => ({ ...byRoot, action: 'member-enable' }),
    changes: [change('disabled', '1', '0'), change('disabled_reason', '刷单', '')],
  },
  {
    name: 'product restocked',
    prepare: goodsOnSale,
    act: consoleWrite(c.consoleMembers.restock, (id) => ({ goodsId: id, units: 3 })),
    // The new stock is logged rather than the units added: 5 + 3 gives 8.
    row: (id) => ({ ...byRoot, action: 'restock', objectKind: 'goods', objectId: String(id), objectName: '待审核的台灯' }),
    changes: [change('stock', '5', '8')],
  },
  {
    name: 'product taken off sale',
    prepare: goodsOnSale,
    act: consoleWrite(c.consoleMembers.takeOffSale, (id) => ({ goodsId: id, reason: '图片侵权' })),
    // Taking off sale ends in status 2, while a refusal in review ends in 3; both write to
    // `refuse_reason`.
    row: () => ({ ...byRoot, action: 'goods-off-sale', reason: '图片侵权' }),
    changes: [change('status', '4', '2'), change('refuse_reason', '', '图片侵权')],
  },
  {
    name: 'article saved, its HTML cleaned',
    act: consoleWrite(c.consoleContent.saveArticle, () => ({ title: '平台公告', html: '<p>上线<img src="x" onerror="alert(1)"></p>', weight: 5, visible: false })),
    // For a new article every `before` is empty and each stored field is listed, including
    // `visible` as '0'. Cleaning drops the `onerror` attribute but keeps the image.
    row: () => ({ ...byRoot, action: 'article-save', objectKind: 'article', objectName: '平台公告' }),
    changes: [change('title', '', '平台公告'), change('content', '', '<p>上线<img src="x" /></p>'), change('weigh', '', '5'), change('visible', '', '0')],
  },
  {
    name: 'article edited',
    prepare: articleSaved,
    act: consoleWrite(c.consoleContent.saveArticle, (id) => ({ id, title: '平台公告', html: '<p>上线</p>', weight: 9, visible: true })),
    // Title, text and visibility equal those of the prepared article, so only the weight, 0 to 9,
    // counts as changed.
    row: (id) => ({ ...byRoot, action: 'article-save', objectId: String(id) }),
    changes: [change('weigh', '0', '9')],
  },
  {
    name: 'article removed',
    prepare: articleSaved,
    act: consoleWrite(c.consoleContent.removeArticle, (id) => ({ id })),
    // The mirror image of creation: each field goes from its last value to empty, which leaves the
    // removed text readable in the log.
    row: () => ({ ...byRoot, action: 'article-remove' }),
    changes: [change('title', '平台公告', ''), change('content', '<p>上线</p>', ''), change('weigh', '0', ''), change('visible', '1', '')],
  },
  {
    name: 'download saved',
    act: consoleWrite(c.consoleContent.saveDownload, () => ({ title: '安卓版', file: '/uploads/downloads/ruvolan.apk', weight: 0, visible: true })),
    // A weight of 0 is logged as '0' and not as empty, so a zero is kept apart from no value.
    row: () => ({ ...byRoot, action: 'download-save', objectKind: 'download', objectName: '安卓版' }),
    changes: [change('title', '', '安卓版'), change('file', '', '/uploads/downloads/ruvolan.apk'), change('weigh', '', '0'), change('visible', '', '1')],
  },
  {
    name: 'notice published',
    act: consoleWrite(c.consoleContent.setNotice, () => ({ text: '春节放假通知' })),
    row: () => ({ ...byRoot, action: 'notice', objectKind: 'notice' }),
    changes: [change('content', SEEDED_NOTICE, '春节放假通知')],
  },
  {
    name: 'invitation background added',
    act: consoleWrite(c.consoleContent.savePicture, () => ({ place: 'poster', image: '/uploads/20270101/bg.png', weight: 1, visible: true })),
    // The place becomes part of the kind: `poster` is logged as `picture-poster`.
    row: () => ({ ...byRoot, action: 'picture-save', objectKind: 'picture-poster', objectName: '邀请背景图' }),
    changes: [change('image', '', '/uploads/20270101/bg.png'), change('weigh', '', '1'), change('visible', '', '1')],
  },
  {
    name: 'customer-service card set',
    act: consoleWrite(c.consoleContent.setKefu, () => ({ phone: '400-800-1234', hours: '9:00-18:00', qr: '' })),
    // The request's `hours` and `qr` are logged as `work_time` and `qr_code`. An empty `qr` clears
    // the picture, which counts as a change.
    row: () => ({ ...byRoot, action: 'kefu-set', objectKind: 'kefu' }),
    changes: [change('phone', SEEDED_KEFU.phone, '400-800-1234'), change('work_time', SEEDED_KEFU.hours, '9:00-18:00'), change('qr_code', SEEDED_KEFU.qr, '')],
  },
  {
    name: 'question saved, its HTML cleaned',
    act: consoleWrite(c.consoleContent.saveQuestion, () => ({ title: '如何提现', html: '<p>在我的<script>x()</script>页面</p>', weight: 2 })),
    row: () => ({ ...byRoot, action: 'question-save', objectKind: 'question', objectName: '如何提现' }),
    changes: [change('title', '', '如何提现'), change('content', '', '<p>在我的页面</p>'), change('weigh', '', '2')],
  },
  {
    name: 'update offered',
    act: consoleWrite(c.consoleContent.offerUpdate, () => ({ version: '2.0.0', downloadFile: 'https://example.com/app.apk', required: true, content: '新版' })),
    row: () => ({ ...byRoot, action: 'offer-update', objectKind: 'update-offer' }),
    changes: [change('version', '', '2.0.0'), change('downloadFile', '', 'https://example.com/app.apk'), change('required', '', '1'), change('content', '', '新版')],
  },
  {
    name: 'update withdrawn',
    // Both arguments are plain text, so the id passed to `verb` is never used and 0 will do.
    prepare: async (server) => (await verb('offer-update', '2.0.0', '/uploads/downloads/app.apk')(server, 0), 0),
    act: consoleWrite(c.consoleContent.withdrawUpdate, () => ({})),
    // The command was given no text or required flag, so the `before` side shows what it filled
    // in: not required, and a sentence built around the version.
    row: () => ({ ...byRoot, action: 'withdraw-update' }),
    changes: [
      change('version', '2.0.0', ''),
      change('downloadFile', '/uploads/downloads/app.apk', ''),
      change('required', '0', ''),
      change('content', '发现新版本 V2.0.0，请更新后使用。', ''),
    ],
  },
  {
    name: 'money features hidden for a brand',
    act: consoleWrite(c.consoleContent.setVisibility, () => ({ platform: 'android', version: '*', brand: 'HUAWEI', visible: false })),
    // The id joins platform, version and brand, with the brand in lower case: `HUAWEI` is logged
    // as `huawei`. The empty `before` means no setting existed for that combination.
    row: () => ({ ...byRoot, action: 'visibility', objectKind: 'visibility', objectId: 'android/*/huawei' }),
    changes: [change('visible', '', 'off')],
  },
  {
    name: 'cards issued, no password kept',
    act: consoleWrite(c.consoleContent.issueCards, () => ({ count: 2, value: 1000 })),
    // Only the number of cards and their value are logged. The value is counted in hundredths, so
    // 1000 reads 10.00.
    row: () => ({ ...byRoot, action: 'cards-issue', objectKind: 'card-batch' }),
    changes: [change('cards', '', '2 张，每张 10.00 Ruvo豆')],
  },
  {
    name: 'picture uploaded',
    // An upload sends a file rather than fields, so it goes through its own helper instead of
    // `consoleWrite`.
    act: async (server, _id, cookie) => expect((await consoleUpload(server, cookie)).body).toMatchObject({ code: 1 }),
    // The path is made up during the upload and cannot be known here, so the change is matched by
    // field name and empty `before` alone. The cast lets the matcher stand in a typed list.
    row: () => ({ ...byRoot, action: 'picture-upload', objectKind: 'upload' }),
    changes: [expect.objectContaining({ field: 'path', before: '' }) as never],
  },
  {
    name: 'a notice published by the command',
    act: verb('notice', '春节放假通知'),
    // Unlike the console's row for the same action, this one records the command's arguments, not
    // the old and new content.
    row: () => ({ ...byCommand, action: 'notice', objectId: '春节放假通知' }),
    changes: [change('arguments', '', '春节放假通知')],
  },
]

describe('the log of actions', () => {
  it.each(CASES)('holds one row for: $name, with what changed', async ({ prepare, act, row, changes }) => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const id = prepare ? await prepare(server) : 0
    // Counted after the operator was added, signed in and the fixture ran, so the difference of
    // one belongs to `act` alone.
    const before = await logSize(server)
    await act(server, id, cookie)
    expect(await logSize(server)).toBe(before + 1)
    // The listing is newest first, so a page of one row is the row just written.
    const [stored] = (await listActions(server.db, { page: 1, limit: 1 })).list
    expect(stored).toMatchObject(row(id))
    // The label is removed because the cases do not state it; the rest must be equal, order
    // included.
    expect(stored.changes.map(({ field, before, after }) => ({ field, before, after }))).toEqual(changes)
  })

  it('holds no row for a write that was refused, from the console or the command', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const id = await goodsUnderReview(server)
    // This first approval succeeds and takes the product out of review. The count follows it, so
    // just the three refused attempts are measured.
    await call(server, c.consoleGoods.approve, { id }, cookie)
    const before = await logSize(server)
    expect((await call(server, c.consoleGoods.approve, { id }, cookie)).body).toMatchObject({ code: 0, msg: '该商品不在审核中' })
    expect((await call(server, c.consoleGoods.reject, { id, reason: '' }, cookie)).body.code).toBe(0)
    // The command exits with an error, the check inside `verb` fails, and that failure is the
    // rejection expected here.
    await expect(verb('goods-approve', String(id))(server, id)).rejects.toThrow()
    expect(await logSize(server)).toBe(before)
  })

  it('is read with filters by operator, action, object and time, newest first, and can be neither changed nor deleted', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const first = await goodsUnderReview(server)
    const second = await goodsUnderReview(server)
    await call(server, c.consoleGoods.approve, { id: first }, cookie)
    // Puts twenty minutes between the two writes so that the time filters have a gap to cut
    // through.
    server.clock.advance(20 * 60_000)
    await call(server, c.consoleGoods.reject, { id: second, reason: '重复发布' }, cookie)
    // Asks for the first page with the given filters added, through the console's own listing
    // rather than the database.
    const list = async (fields: Record<string, unknown>) => (await call(server, c.consoleLog.list, { page: 1, ...fields }, cookie)).body.data
    expect((await list({ objectKind: 'goods' })).list.map((row) => row.objectId)).toEqual([String(second), String(first)])
    expect((await list({ objectKind: 'goods', sort: 'time_asc' })).list.map((row) => row.objectId)).toEqual([String(first), String(second)])
    expect((await list({ objectKind: 'goods', objectId: String(first) })).total).toBe(1)
    expect((await list({ action: 'goods-refuse' })).list).toMatchObject([{ reason: '重复发布' }])
    expect((await list({ operator: 'root', keyword: '重复' })).total).toBe(1)
    // The one command row on this server was left by the helper that added `root`, under the shell
    // user `test`.
    expect((await list({ operator: COMMAND_LINE })).list).toMatchObject([{ action: 'operator-add', objectName: 'root', shellUser: 'test' }])
    // The filter takes seconds while the clock runs in milliseconds. With the approval at minute 0
    // and the refusal at minute 20, the bound falls at minute 10, so `from` finds only the second
    // and `to` only the first.
    const between = Math.floor(server.clock.now / 1000) - 10 * 60
    expect((await list({ objectKind: 'goods', from: between })).list.map((row) => row.objectId)).toEqual([String(second)])
    expect((await list({ objectKind: 'goods', to: between })).list.map((row) => row.objectId)).toEqual([String(first)])

    // No route writes it but by appending, and the database refuses any other write.
    const logPaths = Object.values(c.consoleLog).map((operation) => operation.method)
    expect(logPaths).toEqual(['GET'])
    // Run directly on the database, past the console, so the refusal has to come from the database
    // itself. `ENGINE` is passed as the failure message.
    for (const statement of [sql`UPDATE operator_actions SET reason = 'x'`, sql`DELETE FROM operator_actions`]) {
      await expect(statement.execute(server.db), ENGINE).rejects.toThrow(/append-only/)
    }
  })
})
