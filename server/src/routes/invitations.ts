/*
 * Gives members what they need to invite others: a QR code of the registration link, a poster
 * built on a chosen background, and the list of those invited. The member's id serves as the
 * invitation code, and invitationLink turns it into the link that both the QR code and the poster
 * carry. The QR picture is served without a login, so an image tag can load it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { pictureAt, picturesAt } from '../domains/extra-pictures.ts'
import { canInvite, invitationLink, invitedMembers } from '../domains/invitations.ts'
import { invitationPoster, invitationQr } from '../domains/posters.ts'
import { Refusal } from '../shared/refusal.ts'
import { baseAddress, fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'
import { formatDateTime } from '../shared/times.ts'

export const invitationRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const { db } = service

  // The address of the member's invitation QR code.
  route(app, contract.myApi.getQrCode, memberOnly, async (request) =>
    ok(`${baseAddress(request, service)}/api/user/invitationQr?invitation=${memberId(request)}`))

  // The QR code itself: the registration link with the code filled in. An invitation code is no secret; it is printed on every poster.
  app.get('/user/invitationQr', async (request, reply) => {
    const inviter = fieldsOf(request).id('invitation', '邀请码')
    // The right to invite is checked before the picture is drawn, so an unknown code gets a
    // refusal and no QR code.
    if (!(await canInvite(db, inviter))) throw new Refusal('邀请码不存在')
    const png = await invitationQr(invitationLink(baseAddress(request, service), inviter))
    // The picture may be kept for 3600 seconds, one hour, also by shared caches. A copy can
    // therefore still be shown for that long after the inviter loses the right to invite.
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  route(app, contract.myApi.getQrBj, anyone, async (request) =>
    ok((await picturesAt(db, 'poster')).map(({ id, image }) => ({ id, image: fullAddress(request, service, image) }))))

  route(app, contract.myApi.getQrHb, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // A missing choice is caught first to give a clearer message than the general check of id()
    // below.
    if (fields.optionalText('id', '海报背景') === '') throw new Refusal('请选择海报背景')
    const background = await pictureAt(db, 'poster', fields.id('id', '海报背景'))
    if (!background) throw new Refusal('海报背景不存在')
    const member = memberId(request)
    const link = invitationLink(baseAddress(request, service), member)
    // The name joins member and background, so member 12 on background 3 gets "12-3" and different
    // choices do not share a name. The path that comes back is made a full address for the reply.
    const poster = await invitationPoster(service.uploadsDir, `${member}-${background.id}`, link, background.image)
    return ok(fullAddress(request, service, poster), '海报已生成')
  })

  route(app, contract.myApi.myPromotion, memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(20, 100)
    const invited = await invitedMembers(db, memberId(request), limit, offset)
    // list stands after the spread to replace the raw rows, whose createtime is in seconds, with
    // formatted ones; the other values of invited pass through unchanged.
    return ok({ ...invited, list: invited.list.map((member) => ({ ...member, createtime: formatDateTime(member.createtime) })) })
  })
}
