import { Refusal } from './refusal.ts'

/** The courier companies a seller ships with: the code sent as `express_sn`, the name shown. */
export const EXPRESS_COMPANIES: readonly { value: string; label: string }[] = [
  { value: 'SF', label: '顺丰速运' },
  { value: 'ZTO', label: '中通快递' },
  { value: 'YTO', label: '圆通速递' },
  { value: 'STO', label: '申通快递' },
  { value: 'YD', label: '韵达速递' },
  { value: 'JTSD', label: '极兔速递' },
  { value: 'EMS', label: 'EMS' },
  { value: 'YZPY', label: '邮政快递包裹' },
  { value: 'JD', label: '京东快递' },
  { value: 'DBL', label: '德邦快递' },
]

export function expressName(code: string): string {
  const company = EXPRESS_COMPANIES.find((entry) => entry.value === code)
  if (!company) throw new Refusal('请选择正确的快递公司')
  return company.label
}
