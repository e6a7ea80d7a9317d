/*
 * Lets an operator list open troubles, look at the identity pictures of one, and reply to or
 * resolve it from the command line. Each run first passes its arguments through readArgs, so a
 * wrong count or an unknown option ends as a UsageError before the database is touched. The two
 * reading verbs print what the domain returns. The two writing ones hand over the actor and the
 * clock to console actions that append their own log row, and print once those have finished.
 */
import { replyTroubleLogged, resolveTroubleLogged } from '../console/reviews.ts'
import { findTrouble, openTroubles } from '../domains/troubles.ts'
import { Refusal } from '../shared/refusal.ts'
import { idOf, readArgs, type OperatorVerb } from './verb.ts'

/** How the operator answers the troubles members file. */
export const placeVerbs: readonly OperatorVerb[] = [
  {
    name: 'troubles-open',
    usage: '',
    summary: 'list the troubles waiting for a reply',
    log: 'read',
    async run(args, { db, out }) {
      readArgs(args, 0, {})
      const troubles = await openTroubles(db)
      if (troubles.length === 0) out('没有待回复的忧难')
      for (const trouble of troubles) out(`${trouble.id}  ${trouble.name}  ${trouble.phone}  ${trouble.question}`)
    },
  },
  {
    name: 'trouble-pictures',
    usage: '<trouble_id>',
    summary: 'print addresses that open a trouble\'s identity pictures for a few minutes',
    log: 'read',
    async run(args, { db, out, pictureAddress }) {
      // idOf takes 1 to 15 digits and refuses 0, so a malformed id is a UsageError, while a
      // well-formed id without a trouble is a Refusal.
      const [id] = readArgs(args, 1, {}).positionals
      const trouble = await findTrouble(db, idOf(id, 'trouble_id'))
      if (!trouble) throw new Refusal('忧难不存在')
      out(`身份证正面  ${pictureAddress(trouble.id_front)}`)
      out(`身份证反面  ${pictureAddress(trouble.id_reverse)}`)
    },
  },
  {
    name: 'trouble-reply',
    usage: '<trouble_id> <reply (rich text)>',
    summary: 'answer a trouble in the troubles area (again: replaces the reply)',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [id, solution] = readArgs(args, 2, {}).positionals
      await replyTroubleLogged(db, actor, idOf(id, 'trouble_id'), solution, now)
      out(`忧难 ${id} 已回复`)
    },
  },
  {
    name: 'trouble-resolve',
    usage: '<trouble_id> --propose TEXT [--resources TEXT] [--work TEXT] [--contacts TEXT] [--reply RICH_TEXT]',
    summary: 'resolve a trouble: the platform\'s advice, resources, job and contact; it moves to the resolutions area',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      // Options left out become '' in the resolution, but the reply stays undefined, which keeps
      // "no reply given" distinct from an empty one.
      const { positionals, values } = readArgs(args, 1, {
        propose: { type: 'string' },
        resources: { type: 'string' },
        work: { type: 'string' },
        contacts: { type: 'string' },
        reply: { type: 'string' },
      })
      await resolveTroubleLogged(
        db,
        actor,
        idOf(positionals[0], 'trouble_id'),
        {
          propose: values.propose ?? '',
          provide_resources: values.resources ?? '',
          recommend_work: values.work ?? '',
          contacts: values.contacts ?? '',
          html: values.reply,
        },
        now,
      )
      out(`忧难 ${positionals[0]} 已排解，转入排解区`)
    },
  },
]
