/*
 * Supplies a WeChat login whose promise always rejects with an error.
 */
import type { WechatLogin } from '../types'

export function createWebWechat(): WechatLogin {
  return {
    async login() {
      throw new Error('当前环境不支持微信登录')
    },
  }
}
