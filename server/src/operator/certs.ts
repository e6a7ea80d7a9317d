/*
 * Lists applications, prints addresses for their pictures and takes, approves or refuses them from
 * the shell. Arguments are checked first, then the work goes to the applications domain or the
 * console's review functions, and the outcome is printed last. The verbs that change an
 * application are marked 'own': the command then opens no transaction and adds no log row for
 * them, so the actor is handed down with the call.
 */
import { approveApplicationLogged, refuseApplicationLogged, takeApplication } from '../console/reviews.ts'
import { applicationsIn, findApplication, KIND_NAMES, STATE_NAMES, type ApplicationState } from '../domains/applications.ts'
import { Refusal } from '../shared/refusal.ts'
import { formatDateTime } from '../shared/times.ts'
import { UsageError, readArgs, type OperatorVerb } from './verb.ts'

/**
 * Fifteen digits stay below 2^53, so Number keeps the id exact. "007" gives 7, while "0", "-3" and
 * "1.5" end as a bad call (exit code 2) before the application is looked up.
 */
function applicationId(text: string): number {
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new UsageError('the application id is a positive integer')
  return Number(text)
}

/** The review of members' certification and role applications. */
export const certVerbs: readonly OperatorVerb[] = [
  {
    name: 'application-list',
    usage: '[--all]',
    summary: 'list the applications waiting for a decision (--all: every one)',
    log: 'read',
    async run(args, { db, out }) {
      const { values } = readArgs(args, 0, { all: { type: 'boolean' } })
      const states: ApplicationState[] = values.all ? ['submitted', 'reviewing', 'approved', 'refused'] : ['submitted', 'reviewing']
      const rows = await applicationsIn(db, states)
      if (rows.length === 0) out('没有申请')
      for (const row of rows) {
        // Level 0 prints nothing.
        const level = row.level > 0 ? ` 级别${row.level}` : ''
        const reason = row.state === 'refused' ? ` 原因：${row.suggestion}` : ''
        out(`${row.id}  ${KIND_NAMES[row.kind]}  ${STATE_NAMES[row.state]}  ${row.mobile} ${row.name}${level}  ${formatDateTime(row.updatetime)}${reason}`)
      }
    },
  },
  {
    name: 'application-pictures',
    usage: '<id>',
    summary: 'print addresses that open an application\'s licence and voucher for a few minutes',
    log: 'read',
    async run(args, { db, out, pictureAddress }) {
      const [id] = readArgs(args, 1, {}).positionals
      const application = await findApplication(db, applicationId(id))
      if (!application) throw new Refusal(`没有编号为 ${id} 的申请`)
      // A picture that was not supplied is an empty path and is dropped here, so the message below
      // appears only when both are empty.
      const pictures = [['营业执照', application.image_yyzz], ['支付凭证', application.voucher]].filter(([, path]) => path !== '')
      if (pictures.length === 0) out('该申请没有证件或凭证图片')
      // Only paths under /uploads/ are signed and given the service's base address; others are
      // printed as stored.
      for (const [label, path] of pictures) out(`${label}  ${pictureAddress(path)}`)
    },
  },
  {
    name: 'application-review',
    usage: '<id>',
    summary: 'take a submitted application under review',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [id] = readArgs(args, 1, {}).positionals
      await takeApplication(db, actor, applicationId(id), now)
      out(`申请 ${id} 审核中`)
    },
  },
  {
    name: 'application-approve',
    usage: '<id>',
    summary: 'approve an application and grant what it asks for',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [id] = readArgs(args, 1, {}).positionals
      const application = await approveApplicationLogged(db, actor, applicationId(id), now)
      // Approval may leave place_id null, and then the message carries no number.
      const place = application.place_id === null ? '' : `，编号 ${application.place_id}`
      out(`已通过申请 ${id}（${KIND_NAMES[application.kind]}${place}）`)
    },
  },
  {
    name: 'application-refuse',
    usage: '<id> <reason>',
    summary: 'refuse an application, telling the member why',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [id, reason] = readArgs(args, 2, {}).positionals
      // Trimming serves this check and the printed line; the reason itself is passed on as typed.
      if (reason.trim() === '') throw new UsageError('give a reason')
      await refuseApplicationLogged(db, actor, applicationId(id), reason, now)
      out(`已驳回申请 ${id}：${reason.trim()}`)
    },
  },
]
