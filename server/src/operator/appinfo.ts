/*
 * Operator verbs that steer what phones are told: which app update is offered, and whether the
 * money features show. Each one checks its arguments with readArgs, hands the work to the appinfo
 * domain and prints the outcome after the domain call has resolved.
 */
import { ANY, offerUpdate, setVisibilityRule, withdrawUpdate } from '../domains/appinfo.ts'
import { UsageError, readArgs, type OperatorVerb } from './verb.ts'

export const appinfoVerbs: readonly OperatorVerb[] = [
  {
    name: 'offer-update',
    usage: '<version> <download_file> [--required] [--content TEXT]',
    summary: 'offer a newer app version to older phones (--required: they must update)',
    async run(args, { db, now, out }) {
      const { positionals, values } = readArgs(args, 2, {
        required: { type: 'boolean' },
        content: { type: 'string' },
      })
      const [version, downloadFile] = positionals
      // Only a missing --content gets the standard text, for 2.1.0 “发现新版本 V2.1.0，请更新后使用。”; an
      // empty text given on purpose is kept, since ?? replaces only null and undefined.
      const content = values.content ?? `发现新版本 V${version}，请更新后使用。`
      await offerUpdate(db, { version, downloadFile, required: values.required ?? false, content }, now)
      out(`已提供更新 V${version}（${values.required ? '强制' : '可选'}）：${downloadFile}`)
    },
  },
  {
    name: 'withdraw-update',
    usage: '',
    summary: 'withdraw the offered update',
    async run(args, { db, out }) {
      readArgs(args, 0, {})
      out(await withdrawUpdate(db) ? '已撤回更新' : '当前没有提供更新')
    },
  },
  {
    name: 'visibility',
    usage: '<platform|*> <version|*> <brand|*> on|off',
    summary: 'show (on) or hide (off) the money features for matching phones; the most specific rule wins',
    async run(args, { db, now, out }) {
      // A * has to be quoted on the command line, or the shell may replace it with file names
      // before the verb sees it.
      const [platform, version, brand, state] = readArgs(args, 4, {}).positionals
      // Any other word is refused, so a typing mistake cannot count as off and hide the features.
      if (state !== 'on' && state !== 'off') throw new UsageError('the last argument is on or off')
      await setVisibilityRule(db, { platform, version, brand, visible: state === 'on' }, now)
      const shown = (part: string): string => (part === ANY ? '全部' : part)
      out(`平台 ${shown(platform)}、版本 ${shown(version)}、品牌 ${shown(brand)}：资金功能${state === 'on' ? '显示' : '隐藏'}`)
    },
  },
]
