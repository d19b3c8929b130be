// A provider's paid callback: believed only once its signature over the raw body checks out, then the order is
// credited once, for its own amount.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { AppError, badRequest } from '../http/errors.ts'
import { paidAnswer } from './answers.ts'
import { isOrderNo, markPaid } from './orders.ts'
import type { PaymentProvider } from './provider.ts'

const BODY_LIMIT = 16 * 1024

export async function notifyRoute(api: FastifyInstance, ctx: AppContext, provider: PaymentProvider) {
  const channelIds = provider.channels.map((c) => c.id)
  await api.register(async (scope) => {
    // the signature covers the body exactly as sent, in whatever type the provider posts it
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    scope.post(`/pay/notify/${provider.name}`, { bodyLimit: BODY_LIMIT }, async (request) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const reading = provider.readCallback(raw, request.headers)
      if (!reading.ok) {
        if (reading.fault === 'signature') throw new AppError(401, '签名校验失败')
        throw badRequest('回调内容格式不正确')
      }
      const { orderNo, amountFen } = reading.notice
      const outcome = isOrderNo(orderNo)
        ? await markPaid(ctx.db, { orderNo, amountFen, channelIds }, ctx.clock.now())
        : 'missing'
      request.log.info({ orderNo, outcome, provider: provider.name }, 'payment callback')
      return paidAnswer(orderNo, outcome)
    })
  })
}
