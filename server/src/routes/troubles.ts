/*
 * Takes a member's report of a difficulty with pictures of both sides of an identity card, lists
 * and shows reports, and lets the owner add completion details later. Filing checks the form,
 * stores it, then moves the pictures to private storage. Reading goes through record, which swaps
 * the stored picture paths for signed addresses, so the plain paths do not reach the reply.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db } from '../db/query.ts'
import { ownPictures } from '../domains/pictures.ts'
import { Refusal } from '../shared/refusal.ts'
import { formatDateTime } from '../shared/times.ts'
import { completeTrouble, fileTrouble, ownTrouble, troublePage, type TroubleRow } from '../domains/troubles.ts'
import type { TroubleForm } from '../../../common/contract/index.ts'
import { moveToPrivate } from '../domains/uploads.ts'
import { signedPictureAddress } from '../http/private-pictures.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, type TroubleRecord } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/** The form's text fields: label, longest text, required. */
const FORM_TEXTS: [keyof Omit<TroubleForm, 'id_front' | 'id_reverse'>, string, number, boolean][] = [
  ['name', '姓名(或单位名称)', 50, true],
  ['phone', '联系方式', 30, true],
  ['address', '常住地址', 100, false],
  ['intro', '个人简历(或单位概括)', 500, false],
  ['job', '现在从事职业', 50, false],
  ['difficulty', '目前困难和忧患', 500, true],
  ['question', '急需解决的问题', 500, true],
  ['direction', '将来想发展方向', 200, false],
  ['speciality', '个人(或单位)专长', 200, false],
  ['credit', '个人(或单位征信)', 200, false],
  ['process', '忧难形成的过程', 2000, false],
  ['outlook', '对解决忧难的观点和看法', 2000, false],
]

/**
 * Field names with their labels. The tuple is constant so that the name types can be derived from
 * it where the completion is passed on.
 */
const COMPLETION_TEXTS = [
  ['member', '家庭(单位)成员'],
  ['resource', '现有资源'],
  ['available_resource', '现有可支配资源'],
  ['urgent_resources', '急需资源'],
] as const

async function troubleForm(db: Db, owner: number, fields: Fields): Promise<TroubleForm> {
  // Builds one entry per row of FORM_TEXTS, so the table alone decides what is read, how long it
  // may be and whether it may be blank. Object.fromEntries loses the key names, hence the cast; it
  // holds only while the table lists every text field of TroubleForm.
  const texts = Object.fromEntries(
    FORM_TEXTS.map(([name, label, max, required]) => [name, required ? fields.text(name, label, { max }) : fields.optionalText(name, label, { max })]),
  ) as Omit<TroubleForm, 'id_front' | 'id_reverse'>
  const picture = async (name: 'id_front' | 'id_reverse', label: string): Promise<string> => {
    // The single path is wrapped in a list because ownPictures works on lists. It is read as
    // optional, so a missing picture gets past this line and is refused below with a message
    // asking for that side of the card.
    const [path] = await ownPictures(db, owner, [fields.optionalText(name, label, { max: 500 })], { max: 1, label })
    if (path === undefined) throw new Refusal(`请上传${label}`)
    return path
  }
  // The front is awaited before the reverse, so a member who left out both is told about the front
  // first.
  return { ...texts, id_front: await picture('id_front', '身份证正面'), id_reverse: await picture('id_reverse', '身份证反面') }
}

export const troubleRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const record = (request: FastifyRequest, row: TroubleRow): TroubleRecord => {
    // Takes the owner's id out of what is shown; the underscore marks it as deliberately unused.
    const { member_id: _owner, createtime, ...shown } = row
    // The spread has to come first: the entries after it replace the raw picture paths it brings
    // in. index repeats the row's id.
    return {
      ...shown,
      index: row.id,
      id_front: signedPictureAddress(request, service, row.id_front),
      id_reverse: signedPictureAddress(request, service, row.id_reverse),
      createtime: formatDateTime(createtime),
    }
  }

  route(app, contract.indexApi.Difficultylist, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // Turns the text choice into the number troublePage takes; oneOf leaves only '1' and '2', so
    // the second branch can only mean 2.
    const level = fields.oneOf('level', '区域', ['1', '2'] as const) === '1' ? 1 : 2
    const { limit, offset } = fields.paging(20, 50)
    const { rows, total } = await troublePage(service.db, memberId(request), level, limit, offset)
    return ok({ list: rows.map((row) => record(request, row)), total })
  })

  route(app, contract.indexApi.Difficultyinfo, memberOnly, async (request) =>
    ok(record(request, await ownTrouble(service.db, memberId(request), fieldsOf(request).id('id', '忧难')))),
  )

  route(app, contract.indexApi.Difficultyadd, memberOnly, async (request) => {
    const form = await troubleForm(service.db, memberId(request), fieldsOf(request))
    const id = await fileTrouble(service.db, memberId(request), form, service.now())
    // Runs only after the report is stored. If the form is refused or filing fails, the pictures
    // stay where they were uploaded and the member can submit the same paths again.
    for (const path of [form.id_front, form.id_reverse]) moveToPrivate(service.uploadsDir, path)
    return ok({ id }, '提交成功')
  })

  route(app, contract.indexApi.Difficultyedit, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const id = fields.id('id', '忧难')
    // All four names are present in the result even when the member leaves some blank, which is
    // what the cast in the next call relies on.
    const completion = Object.fromEntries(COMPLETION_TEXTS.map(([name, label]) => [name, fields.optionalText(name, label, { max: 500 })]))
    await completeTrouble(service.db, memberId(request), id, completion as Record<(typeof COMPLETION_TEXTS)[number][0], string>, service.now())
    return ok(null, '提交成功')
  })
}
