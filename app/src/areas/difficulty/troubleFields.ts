import type { TroubleForm, TroubleRecord } from '@common/contract'

// The fields of a trouble as the form asks for them and the details show them.

export interface TroubleLine<F extends string> {
  field: F
  label: string
}

/** The one-line fields, in their order. */
export const TROUBLE_LINES: readonly TroubleLine<keyof TroubleForm>[] = [
  { field: 'name', label: '姓名(或单位名称)' },
  { field: 'phone', label: '联系方式' },
  { field: 'address', label: '常住地址' },
  { field: 'intro', label: '个人简历(或单位概括)' },
  { field: 'job', label: '现在从事职业' },
  { field: 'difficulty', label: '目前困难和忧患' },
  { field: 'question', label: '急需解决的问题' },
  { field: 'direction', label: '将来想发展方向' },
  { field: 'speciality', label: '个人(或单位)专长' },
  { field: 'credit', label: '个人(或单位征信)' },
]

/** The two identity pictures. */
export const ID_PICTURES: readonly TroubleLine<'id_front' | 'id_reverse'>[] = [
  { field: 'id_front', label: '上传身份证正面' },
  { field: 'id_reverse', label: '上传身份证反面' },
]

/** The two long texts under the pictures. */
export const TROUBLE_TEXTS: readonly TroubleLine<'process' | 'outlook'>[] = [
  { field: 'process', label: '个人(或单位就上述忧难形成的过程)' },
  { field: 'outlook', label: '个人(或单位就上述忧难的解决表明自己的观点和看法)' },
]

/** The platform's fuller resolution, read-only. */
export const RESOLUTION_LINES: readonly TroubleLine<keyof TroubleRecord>[] = [
  { field: 'propose', label: '平台建议' },
  { field: 'provide_resources', label: '平台提供资源' },
  { field: 'recommend_work', label: '平台推荐工作岗位' },
  { field: 'contacts', label: '平台对接人员联系方式' },
]

/** What the member completes on a resolution. */
export const COMPLETION_LINES: readonly TroubleLine<'member' | 'resource' | 'available_resource' | 'urgent_resources'>[] = [
  { field: 'member', label: '家庭(单位)成员' },
  { field: 'resource', label: '现有资源' },
  { field: 'available_resource', label: '现有可支配资源' },
  { field: 'urgent_resources', label: '急需资源' },
]

/** "提交成功", shown without an icon by the board's two forms. */
export const SUBMITTED = { text: '提交成功', icon: 'none' } as const

/** Status 10: no solution yet. */
export const UNSOLVED_STATUS = 10
