/*
 * Runs the cleaning of stored pictures over the upload folder and reports the counts it returns.
 */
import { cleanStoredUploads } from '../domains/uploads.ts'
import { readArgs, type OperatorVerb } from './verb.ts'

/** The upload folder's own care. */
export const uploadVerbs: readonly OperatorVerb[] = [
  {
    name: 'uploads-clean',
    usage: '',
    summary: 'write again, without their metadata and upright, the pictures stored before uploads were cleaned',
    log: 'batch',
    // uploadsDir is a function because the settings are read when a verb asks. The part about
    // unreadable files is printed when their count is above zero.
    async run(args, { out, uploadsDir }) {
      readArgs(args, 0, {})
      const { cleaned, clean, unreadable } = await cleanStoredUploads(uploadsDir())
      out(`已清理 ${cleaned} 张图片，${clean} 张无需清理${unreadable > 0 ? `，${unreadable} 个文件无法识别，未改动` : ''}`)
    },
  },
]
