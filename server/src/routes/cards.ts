/*
 * Answers the card screen's two needs: background pictures open to visitors, and redemption of a
 * card by a signed-in member. The member is taken from the session and not from a field, and
 * redeemCard does the redemption under the hourly guess limit it is handed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { redeemCard } from '../domains/cards.ts'
import { picturesAt } from '../domains/extra-pictures.ts'
import { fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

export const cardRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.myApi.getCardBj, anyone, async (request) =>
    ok((await picturesAt(service.db, 'card')).map(({ id, image }) => ({ id, image: fullAddress(request, service, image) }))))

  // The reply is the Ruvo豆 credited, as a number ("恭喜获得100个Ruvo豆").
  route(app, contract.myApi.getCard, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const card = { cardNo: fields.optionalText('card_no', '卡号', { max: 32 }), cardPwd: fields.optionalText('card_pwd', '卡密', { max: 32 }) }
    const value = await redeemCard(service.db, memberId(request), card, service.limits.cardGuessesPerHour, service.now())
    // redeemCard yields hundredths while the client reads whole beans, so a value of 10000 goes
    // out as 100.
    return ok(value / 100, '兑换成功')
  })
}
