/*
 * Handles a member's account from registration to cancellation, together with sign-in, password
 * recovery, real-name identity and the public texts. Handlers read and limit the fields, then pass
 * them with the service's time to a domain function, which keeps the rules and throws a Refusal
 * when they are not met. Password login, WeChat login and WeChat binding all end in signedIn,
 * which issues a token and answers with the User record. Routes for a member's own data take the
 * id from the session, never from a field.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { benefitContent, textContent } from '../domains/content.ts'
import { identityOf, submitIdentity } from '../domains/identities.ts'
import {
  cancelMember,
  changeMobile,
  changePassword,
  changePayPassword,
  login,
  NICKNAME_MAX,
  register,
  resetPassword,
  resetPayPassword,
  updateProfile,
  memberAccount,
  type ProfileChange,
} from '../domains/members.ts'
import { LEVELLED_ROLES } from '../domains/roles.ts'
import { issueToken, revokeSession } from '../domains/sessions.ts'
import { bindWechat, memberForOpenid, trustedOpenid } from '../domains/wechat.ts'
import { fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly, requestToken } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, type SignInData, type UserRecord } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'
import { formatYuan } from '../../../common/money.ts'

/**
 * The same limit holds wherever a password is set or typed. If login allowed less than
 * registration, a member with a long password could not get in.
 */
const PASSWORD_FIELD = { max: 64 }
const CODE_FIELD = { max: 10 }

function openidOf(service: ServiceContext, fields: Fields): string {
  // Both WeChat routes must get the openid through here and not read the field themselves, because
  // trustedOpenid decides by the service mode whether the client's value is accepted.
  return trustedOpenid(service.mode, fields.text('openid', '微信身份', { max: 128 }))
}

/** Registration, login, recovery, the User record, profile and security, identities, texts. */
export const memberRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  /** The User record: balances as yuan texts, the avatar a full address, with the session's token. */
  const user = async (request: FastifyRequest, id: number, token: string): Promise<UserRecord> => {
    // The account is read anew on each call, so the record shows the present balances and levels
    // and not those at sign-in.
    const account = await memberAccount(service.db, id)
    const { roles, balances } = account
    // paypwd tells only whether a payment password is set, "1" or empty, and never the password. A
    // member without an inviter gets 0. The token is the one handed in: new after a sign-in, the
    // current one when the record is just read again.
    return {
      id: account.id,
      mobile: account.mobile,
      nickname: account.nickname,
      avatar: fullAddress(request, service, account.avatar),
      paypwd: account.hasPayPassword ? '1' : '',
      inviter_id: account.inviterId ?? 0,
      level_station_id: roles.station,
      level_shop_id: roles.shop,
      level_user: roles.user,
      level_agent: roles.agent,
      level_privilege: roles.privilege,
      level_operator: roles.operator,
      score: formatYuan(balances.score),
      money: formatYuan(balances.money),
      fenhong: formatYuan(balances.fenhong),
      yicang: formatYuan(balances.yicang),
      yizhi: formatYuan(balances.yizhi),
      createtime: account.createtime,
      token,
    }
  }
  /** The reply of every way in: the User record with a new session's token. */
  const signedIn = async (request: FastifyRequest, id: number): Promise<SignInData> => ({
    userinfo: await user(request, id, await issueToken(service.db, id, service.now())),
  })

  /* ---- Registration and login ---- */

  route(app, contract.loginApi.register, anyone, async (request) => {
    const f = fieldsOf(request)
    // Values are read in this order, so with several bad fields the first one listed is reported.
    // The invitation code is required.
    const registration = {
      nickname: f.text('nickname', '昵称', { max: NICKNAME_MAX }),
      mobile: f.mobile(),
      password: f.text('password', '密码', PASSWORD_FIELD),
      code: f.text('code', '验证码', CODE_FIELD),
      invitation: f.text('invitation', '邀请码', { max: 20 }),
    }
    const id = await register(service.db, registration, service.now())
    // Registration answers with the id alone and issues no token, so the new member still has to
    // log in.
    return ok({ id }, '注册成功')
  })

  route(app, contract.loginApi.login, anyone, async (request) => {
    const f = fieldsOf(request)
    const mobile = f.mobile('account', '手机号')
    const password = f.text('password', '密码', PASSWORD_FIELD)
    // The caller's address goes along with the password, so that login can limit failures per
    // address and hour.
    const client = { address: request.ip, failuresPerHour: service.limits.loginFailuresPerAddressHour }
    const id = await login(service.db, mobile, password, client, service.now())
    // A token is issued only after login has returned an id; a wrong password throws before this
    // line.
    return ok(await signedIn(request, id), '登录成功')
  })

  route(app, contract.loginApi.wechatlogin, anyone, async (request) => {
    const openid = openidOf(service, fieldsOf(request))
    const member = await memberForOpenid(service.db, openid)
    // Code 2 sets this refusal apart from the one below, so a client can go on to binding a mobile
    // number when the openid belongs to no member.
    if (!member) throw new Refusal('请先绑定手机号', { code: 2 })
    // The status is checked before signedIn, so a cancelled member is not given a token.
    if (member.status !== 'active') throw new Refusal('该账号已注销')
    return ok(await signedIn(request, member.id), '登录成功')
  })

  route(app, contract.loginApi.wechatbind, anyone, async (request) => {
    const f = fieldsOf(request)
    const openid = openidOf(service, f)
    // Longer than the 255 of the profile route, as this is a whole web address from WeChat. The
    // test below covers the full text, so an address with a space in it becomes empty; the sign-in
    // goes on without it and is not refused.
    const avatar = f.optionalText('avatar', '头像', { max: 500 })
    const binding = {
      openid,
      nickname: f.optionalText('nickname', '昵称', { max: 64 }),
      // WeChat gives a picture address; anything else is dropped.
      avatar: /^https?:\/\/\S+$/.test(avatar) ? avatar : '',
      mobile: f.mobile(),
      code: f.text('code', '验证码', CODE_FIELD),
      password: f.text('password', '密码', PASSWORD_FIELD),
    }
    const id = await bindWechat(service.db, binding, service.now())
    // Binding also signs the member in, so no second request to the login route is needed.
    return ok(await signedIn(request, id), '绑定成功')
  })

  /* ---- Recovery ---- */

  const recovery = (request: FastifyRequest) => {
    // Both recovery routes read the same three fields here. The names newpassword and captcha
    // differ from registration's password and code, so a client cannot reuse that form's names.
    const f = fieldsOf(request)
    return {
      mobile: f.mobile(),
      password: f.text('newpassword', '新密码', PASSWORD_FIELD),
      code: f.text('captcha', '验证码', CODE_FIELD),
    }
  }

  route(app, contract.loginApi.resetpwd, anyone, async (request) => {
    const { mobile, password, code } = recovery(request)
    // The member is found by mobile and proven by the code, as someone who forgot the password has
    // no session. No token is issued, and the reply sends the member back to the login.
    await resetPassword(service.db, mobile, password, code, service.now())
    return ok(null, '密码已重置，请重新登录')
  })

  route(app, contract.loginApi.resetPaypwd, anyone, async (request) => {
    const { mobile, password, code } = recovery(request)
    // Takes the same proof as the login password, but calls its own domain function; the two
    // passwords are separate.
    await resetPayPassword(service.db, mobile, password, code, service.now())
    return ok(null, '支付密码已重置')
  })

  /* ---- The member's own account ---- */

  route(app, contract.myApi.getuserinfo, memberOnly, async (request) => ok(await user(request, memberId(request), requestToken(request))))

  route(app, contract.myApi.profile, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const avatar = f.optionalText('avatar', '头像', { max: 255 })
    const nickname = f.optionalText('nickname', '昵称', { max: NICKNAME_MAX })
    // An empty text counts as not sent, so at least one field must hold something. It also means
    // that a nickname or avatar cannot be cleared through this route.
    if (avatar === '' && nickname === '') throw new Refusal('请填写昵称')
    // Only fields with content are put in, so a request with just a nickname leaves avatar out of
    // the change and does not overwrite it with an empty text.
    const change: ProfileChange = {}
    if (avatar !== '') change.avatar = avatar
    if (nickname !== '') change.nickname = nickname
    const id = memberId(request)
    await updateProfile(service.db, id, change, service.now())
    // Read back after the update, so the reply shows the stored values, including the one the
    // request did not change.
    const account = await memberAccount(service.db, id)
    return ok({ avatar: fullAddress(request, service, account.avatar), nickname: account.nickname }, '修改成功')
  })

  route(app, contract.myApi.changemobile, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // The code and the new number are sent along with the login password, so holding a session is
    // not enough to move an account to another phone.
    const change = {
      mobile: f.mobile('mobile', '新手机号'),
      password: f.text('password', '密码', PASSWORD_FIELD),
      code: f.text('captcha', '验证码', CODE_FIELD),
    }
    await changeMobile(service.db, memberId(request), change, service.now())
    return ok(null, '手机号修改成功')
  })

  route(app, contract.myApi.editpwd, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const oldPassword = f.text('oldpassword', '原密码', PASSWORD_FIELD)
    const password = f.text('newpassword', '新密码', PASSWORD_FIELD)
    await changePassword(service.db, memberId(request), oldPassword, password, service.now())
    return ok(null, '密码修改成功，请重新登录')
  })

  route(app, contract.myApi.editPaypwd, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // Optional, unlike the old login password above, because a member who sets a payment password
    // for the first time has none to give. changePayPassword has to decide when it is needed.
    const oldPassword = f.optionalText('oldpassword', '原支付密码', PASSWORD_FIELD)
    const password = f.text('newpassword', '新支付密码', PASSWORD_FIELD)
    await changePayPassword(service.db, memberId(request), oldPassword, password, service.now())
    return ok(null, '支付密码设置成功')
  })

  // The phone forgets its keys whatever this answers; a stale token is fine here.
  route(app, contract.myApi.logout, { config: { ownToken: true } }, async (request) => {
    const token = requestToken(request)
    // Without a token there is nothing to revoke and the answer is still a success, so logging out
    // needs no valid session.
    if (token !== '') await revokeSession(service.db, token, service.now())
    return ok(null, '已退出登录')
  })

  route(app, contract.myApi.userannul, memberOnly, async (request) => {
    // No field is read: the account cancelled is that of the session, and a member cannot name
    // another.
    await cancelMember(service.db, memberId(request), service.now())
    return ok(null, '注销成功')
  })

  /* ---- Real-name identity ---- */

  route(app, contract.myApi.getIdentity, memberOnly, async (request) => {
    const identity = await identityOf(service.db, memberId(request))
    // A member who has submitted nothing gets a refusal, not an empty record, so the client must
    // treat it as a normal case.
    if (!identity) throw new Refusal('尚未提交实名认证')
    return ok(identity)
  })

  route(app, contract.myApi.saveIdentity, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const name = f.text('name', '姓名', { max: 30 })
    const idcard = f.text('idcard', '身份证号', { max: 18 })
    // This only submits the identity; as the reply says, it still waits for approval.
    await submitIdentity(service.db, memberId(request), name, idcard, service.now())
    return ok(null, '提交成功，请等待审核')
  })

  /* ---- Texts ---- */

  route(app, contract.indexApi.agreement, anyone, async () => ok(await textContent(service.db, 'agreement')))
  route(app, contract.indexApi.privacyPolicy, anyone, async () => ok(await textContent(service.db, 'privacy')))

  route(app, contract.myApi.getContent, anyone, async (request) => {
    const f = fieldsOf(request)
    const kind = f.oneOf('type', '角色类型', LEVELLED_ROLES)
    // Levels start at 1, so 0 is refused here and does not reach benefitContent. The role is
    // likewise held to LEVELLED_ROLES.
    const level = f.int('id', '级别', { min: 1, max: 99 })
    return ok(await benefitContent(service.db, kind, level))
  })
}
