/*
 * Lets one member collect from another through a pay code. The collector has a code issued and
 * receives addresses for its picture; the payer submits the code with an amount, which creates a
 * payment, then opens it and pays it with the pay password. Creating and paying are separate
 * requests tied together by the payment's id. Details and both lists build their records in the
 * same way, looking up the two members each time.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { one } from '../db/query.ts'
import { formatYuan } from '../../../common/money.ts'
import {
  createCodePayment,
  feeBounds,
  findPayCode,
  issuePayCode,
  listCodePayments,
  memberCodePayment,
  payCodePayment,
  payCodePicture,
  type CodePaymentRow,
} from '../domains/paycodes.ts'
import { Refusal } from '../shared/refusal.ts'
import { formatDateTime } from '../shared/times.ts'
import { baseAddress, fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { payWithPassword } from '../http/payWithPassword.ts'
import { contract, type CodePayment } from '../../../common/contract/index.ts'
import { route, type OperationHandler } from '../http/route.ts'

/** Sizes of the code picture: shown on the screen, and the larger one offered for saving. */
const PICTURE_SIZES = { show: 360, save: 720 } as const

export const payCodeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const { db } = service

  // Looks up only what a payment record shows of a member, so no other column can slip into a
  // reply.
  const person = (id: number) => one<{ nickname: string; avatar: string }>(db, sql`SELECT nickname, avatar FROM members WHERE id = ${id}`)

  const record = async (request: FastifyRequest, payment: CodePaymentRow): Promise<CodePayment> => {
    // The two lookups do not depend on each other and run together. They are repeated for each
    // payment, so a list page of 20 makes 40 of them.
    const [collector, payer] = await Promise.all([person(payment.collector_id), person(payment.payer_id)])
    // createtime holds the time of payment once there is one, and the time of creation until then.
    // A member who is not found appears with empty texts, so the record keeps its shape.
    return {
      id: payment.id,
      sn: payment.sn,
      createtime: formatDateTime(payment.paytime ?? payment.createtime),
      score_pay: formatYuan(payment.score_pay),
      sxf: formatYuan(payment.sxf),
      pay_type: payment.pay_type,
      status: payment.status,
      s_user_info: { avatar: fullAddress(request, service, collector?.avatar ?? ''), nickname: collector?.nickname ?? '' },
      f_user_info: { nickname: payer?.nickname ?? '' },
    }
  }

  route(app, contract.indexApi.paySxf, anyone, async () => ok(await feeBounds(db)))

  route(app, contract.indexApi.payCode, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // An amount left empty becomes 0. A typed one must be at least 1, so 0 cannot be mistaken for
    // an entered amount.
    const score = f.optionalText('score', '结算数量') === '' ? 0 : f.amount('score', '结算数量', { min: 1 })
    // Here an empty field becomes null and not 0, because 0 is a valid fee within the range of 0
    // to 100 and must stay distinct from no choice.
    const paySxf = f.optionalText('pay_sxf', '服务费') === '' ? null : f.int('pay_sxf', '服务费', { min: 0, max: 100 })
    const code = await issuePayCode(db, memberId(request), { score, paySxf, memo: f.optionalText('memo', '备注', { max: 50 }) }, service.now())
    const picture = (size: keyof typeof PICTURE_SIZES) =>
      `${baseAddress(request, service)}/api/deal/payCodeImage?paycode=${encodeURIComponent(code.paycode)}&size=${size}`
    // Both addresses carry the same paycode and differ only in size, 360 for the screen and 720
    // for saving. They spell out the /api prefix, so they must change along with the prefix in
    // modules.ts or the path of the picture route.
    return ok({ code: picture('show'), bj_code: picture('save') })
  })

  // The code's picture: a QR code of its payload. The payload names nothing secret; the paycode is printed on purpose.
  app.get('/deal/payCodeImage', async (request, reply) => {
    const f = fieldsOf(request)
    const code = await findPayCode(db, f.text('paycode', '收款码', { max: 40 }))
    if (!code) throw new Refusal('收款码无效')
    // The client picks a size by name, so it cannot ask for a picture of arbitrary dimensions.
    const size = PICTURE_SIZES[f.oneOf('size', '尺寸', ['show', 'save'] as const)]
    // The formatter is passed in, so an amount on the picture reads the same as in the replies.
    const png = await payCodePicture(code, size, formatYuan)
    // Sends the raw PNG without the usual envelope. The browser may reuse it for 3600 seconds, one
    // hour, while private keeps shared caches from storing it.
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png)
  })

  route(app, contract.indexApi.paySubmit, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // Creates the payment without the pay password; paying happens in payJs with the id returned
    // here. The fee is passed on as text, so reading it is left to createCodePayment.
    const id = await createCodePayment(
      db,
      memberId(request),
      {
        paycode: f.text('pay_code', '收款码', { max: 40 }),
        score: f.amount('score', '支付数量', { min: 1 }),
        memo: f.optionalText('memo', '备注', { max: 50 }),
        paySxf: f.optionalText('pay_sxf', '服务费', { max: 10 }),
      },
      service.now(),
    )
    return ok({ id })
  })

  route(app, contract.indexApi.payInfo, memberOnly, async (request) => {
    const payment = await memberCodePayment(db, memberId(request), fieldsOf(request).id('id', '支付单'))
    return ok(await record(request, payment))
  })

  // payWithPassword builds the handler, and the callback supplies the step that is particular to
  // pay codes.
  route(app, contract.indexApi.payJs, memberOnly, payWithPassword(service, '支付单', (member, id, method, now) => payCodePayment(db, member, id, method, now)))

  const paidList = (side: 'payer' | 'collector'): OperationHandler<typeof contract.indexApi.payRecord> => async (request) => {
    const f = fieldsOf(request)
    // The screens ask for "2", the paid payments: the only ones listed.
    f.oneOf('status', '状态', ['2'] as const)
    // The status was only checked above and is not passed on; the side decides whether the member
    // is matched as payer or collector.
    const page = await listCodePayments(db, memberId(request), side, f.paging(20))
    // Promise.all keeps the order of the rows even when their lookups finish in a different one.
    return ok({ list: await Promise.all(page.rows.map((payment) => record(request, payment))), total: page.total })
  }
  route(app, contract.indexApi.payCollectionRecord, memberOnly, paidList('collector'))
  route(app, contract.indexApi.payRecord, memberOnly, paidList('payer'))
}
