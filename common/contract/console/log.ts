import { consoleQuery, EVERY_ROLE } from './access.ts'
import type { ConsoleListQuery, FieldChange } from './records.ts'
import type { PageOf } from '../operation.ts'

/** Who acted where no operator did: the operator command, with the shell user beside it. */
export const COMMAND_LINE = '命令行'

export interface LogQuery extends ConsoleListQuery {
  /** An operator's name, or `COMMAND_LINE` for the command. */
  operator?: string
  /** An action's name (`CONSOLE_ACTIONS`' keys, or an operator verb). */
  action?: string
  objectKind?: string
  objectId?: string
  /** Unix seconds: from (inclusive) and to (exclusive). */
  from?: number
  to?: number
}

/** One row of `操作记录`, never changed after it is written. */
export interface LogRow {
  id: number
  /** An operator's name, or `COMMAND_LINE`. */
  operator: string
  /** The shell user who ran the command; empty for an operator. */
  shellUser: string
  at: number
  /** The client's address; empty for the command. */
  address: string
  action: string
  /** "goods", "application", "identity", "trade", "trouble", "operator", "member", ... */
  objectKind: string
  objectId: string
  /** A readable name of the object, such as the product's. */
  objectName: string
  reason: string
  changes: FieldChange[]
}

/** Names of the actions the console's own writes log; the operator command logs under its verbs' names. */
export const CONSOLE_ACTIONS = {
  'login': '登录',
  'logout': '退出登录',
  'password-change': '修改密码',
  'totp-setup': '生成动态验证码密钥',
  'totp-confirm': '绑定动态验证码',
  'goods-approve': '商品审核通过',
  'goods-refuse': '商品审核驳回',
  'application-review': '申请审核中',
  'application-approve': '申请通过',
  'application-refuse': '申请驳回',
  'identity-approve': '实名认证通过',
  'identity-refuse': '实名认证驳回',
  'trade-approve': '交易审核通过',
  'trade-refuse': '交易审核驳回',
  'trade-refund': '同意退款',
  'trade-appeal-reject': '驳回申诉',
  'trouble-reply': '回复忧难',
  'trouble-resolve': '解决忧难',
  'operator-add': '添加操作员',
  'operator-disable': '停用操作员',
  'operator-enable': '启用操作员',
  'operator-password': '重置操作员密码',
  'operator-roles': '修改操作员角色',
  'withdrawal-pay': '提现打款',
  'withdrawal-refuse': '提现驳回',
  'withdrawals-export': '导出银行批次',
  'payment-query': '查询支付单',
  'role-grant': '授予会员角色',
  'role-revoke': '撤销会员角色',
  'revoke-sessions': '结束会员登录',
  'paycode-grant': '开通结算码',
  'paycode-revoke': '停用结算码',
  'member-disable': '停用会员',
  'member-enable': '启用会员',
  'restock': '补充库存',
  'goods-off-sale': '商品下架',
  'money-rule': '修改资金规则',
  'article-save': '保存文章',
  'article-remove': '删除文章',
  'download-save': '保存下载',
  'download-remove': '删除下载',
  'notice': '发布公告',
  'picture-save': '保存图片',
  'picture-remove': '删除图片',
  'kefu-set': '修改客服名片',
  'question-save': '保存客服问题',
  'question-remove': '删除客服问题',
  'offer-update': '发布更新',
  'withdraw-update': '撤回更新',
  'visibility': '修改显示规则',
  'cards-issue': '发行卡密',
  'picture-upload': '上传图片',
} as const satisfies Record<string, string>
export type ConsoleAction = keyof typeof CONSOLE_ACTIONS

/** `操作记录`: every write of the console and the command, newest first unless asked otherwise. */
export const consoleLog = {
  list: consoleQuery<LogQuery, PageOf<LogRow>>('admin/api/log', EVERY_ROLE),
} as const
