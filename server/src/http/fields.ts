import type { FastifyRequest } from 'fastify'
import { formatYuan, parseYuan } from '../../../common/money.ts'
import { MOBILE } from '../shared/patterns.ts'
import { Refusal } from '../shared/refusal.ts'

const INTEGER = /^-?\d{1,15}$/
/**
 * Control characters (but tab and line breaks), format characters (the
 * bidirectional marks and overrides, zero-width spaces and joiners, the byte
 * order mark: Chinese text needs none of them), the line and paragraph
 * separators, noncharacters and lone surrogates: stored, they would later show
 * text other than what was typed (a name read backwards, two names that look
 * alike, a cut-off line).
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\p{Cf}\u2028\u2029\p{Noncharacter_Code_Point}\p{Cs}]/u

/** Text as the member typed it: refused when it hides control characters. */
function visibleText(text: string, label: string): string {
  if (HIDDEN_CONTROLS.test(text)) throw new Refusal(`${label}含有不允许的字符`)
  return text
}

interface TextOptions {
  /** Longest accepted text, in characters. */
  max?: number
}

interface RangeOptions {
  min?: number
  max?: number
}

/**
 * Reads a request's fields and checks each one as a route asks for it. Every
 * refusal names the field by its Chinese label, so the member knows what to fix.
 * Values arrive as text (query, form) or as JSON values; both are accepted.
 */
export class Fields {
  constructor(private readonly source: Readonly<Record<string, unknown>>) {}

  /** The trimmed text, or undefined when the field is absent or empty. */
  private scalar(name: string, label: string): string | undefined {
    const value = Object.hasOwn(this.source, name) ? this.source[name] : undefined
    if (value === undefined || value === null) return undefined
    if (Array.isArray(value) && value.length > 1) throw new Refusal(`${label}只能填写一个`)
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value !== 'string') throw new Refusal(`${label}不正确`)
    const text = visibleText(value, label).trim()
    return text === '' ? undefined : text
  }

  text(name: string, label: string, options: TextOptions = {}): string {
    const text = this.optionalText(name, label, options)
    if (text === '') throw new Refusal(`请填写${label}`)
    return text
  }

  /** Empty text when absent. */
  optionalText(name: string, label: string, { max = 255 }: TextOptions = {}): string {
    const text = this.scalar(name, label) ?? ''
    if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
    return text
  }

  int(name: string, label: string, range: RangeOptions = {}): number {
    const text = this.scalar(name, label)
    if (text === undefined) throw new Refusal(`请填写${label}`)
    return checkRange(toInteger(text, label), label, range)
  }

  optionalInt(name: string, label: string, fallback: number, range: RangeOptions = {}): number {
    const text = this.scalar(name, label)
    return text === undefined ? fallback : checkRange(toInteger(text, label), label, range)
  }

  /** A record id: a positive integer. */
  id(name: string, label: string): number {
    const text = this.scalar(name, label)
    const value = text !== undefined && INTEGER.test(text) ? Number(text) : 0
    if (!Number.isSafeInteger(value) || value < 1) throw new Refusal(`${label}不正确`)
    return value
  }

  mobile(name = 'mobile', label = '手机号'): string {
    const text = this.scalar(name, label)
    if (text === undefined) throw new Refusal(`请填写${label}`)
    if (!MOBILE.test(text)) throw new Refusal(`${label}格式不正确`)
    return text
  }

  oneOf<T extends string>(name: string, label: string, values: readonly T[]): T {
    const text = this.scalar(name, label)
    if (text === undefined) throw new Refusal(`请选择${label}`)
    const found = values.find((value) => value === text)
    if (found === undefined) throw new Refusal(`${label}不正确`)
    return found
  }

  /** An amount in yuan text ("12.5"), answered in hundredths. */
  amount(name: string, label: string, { min = 0, max }: RangeOptions = {}): number {
    const text = this.scalar(name, label)
    if (text === undefined) throw new Refusal(`请填写${label}`)
    const value = parseYuan(text)
    if (value === null) throw new Refusal(`${label}格式不正确`)
    if (value < min) throw new Refusal(`${label}不能小于${formatYuan(min)}`)
    if (max !== undefined && value > max) throw new Refusal(`${label}不能大于${formatYuan(max)}`)
    return value
  }

  /** A yes or no: JSON true/false, or "1"/"0" in a query; undefined when absent. */
  optionalFlag(name: string, label: string): boolean | undefined {
    const value = Object.hasOwn(this.source, name) ? this.source[name] : undefined
    if (value === undefined || value === null || value === '') return undefined
    if (value === true || value === 1 || value === '1' || value === 'true') return true
    if (value === false || value === 0 || value === '0' || value === 'false') return false
    throw new Refusal(`${label}不正确`)
  }

  /** A list field (form "name[]" or a JSON array); empty when absent. */
  list(name: string, label: string): string[] {
    const value = Object.hasOwn(this.source, name) ? this.source[name] : undefined
    if (value === undefined || value === null || value === '') return []
    const items: unknown[] = Array.isArray(value) ? value : [value]
    return items.map((item) => {
      if (typeof item === 'string') return visibleText(item, label).trim()
      if (typeof item === 'number' && Number.isFinite(item)) return String(item)
      throw new Refusal(`${label}不正确`)
    })
  }

  /** The paging fields every list takes: `page` from 1 and `limit`. */
  paging(defaultLimit = 10, maxLimit = 100): { page: number; limit: number; offset: number } {
    const page = this.optionalInt('page', '页码', 1, { min: 1 })
    const limit = this.optionalInt('limit', '每页条数', defaultLimit, { min: 1, max: maxLimit })
    return { page, limit, offset: (page - 1) * limit }
  }
}

function toInteger(text: string, label: string): number {
  const value = INTEGER.test(text) ? Number(text) : Number.NaN
  if (!Number.isSafeInteger(value)) throw new Refusal(`${label}必须是整数`)
  return value
}

function checkRange(value: number, label: string, { min, max }: RangeOptions): number {
  if (min !== undefined && value < min) throw new Refusal(`${label}不能小于${min}`)
  if (max !== undefined && value > max) throw new Refusal(`${label}不能大于${max}`)
  return value
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The fields of a request: the query of a GET, the body of a POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  if (source === undefined || source === null) return new Fields({})
  if (!isRecord(source)) throw new Refusal('请求格式不正确')
  return new Fields(source)
}
