// A provider's paid callback: believed only once its signature over the raw body checks out, then the order is
// credited once, for its own amount.
import type { FastifyInstance } from 'fastify'
import { Compile } from 'typebox/compile'
import type { AppContext } from '../context.ts'
import { AppError, badRequest } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { paidAnswer } from './answers.ts'
import { isOrderNo, markPaid } from './orders.ts'
import type { PaymentProvider } from './provider.ts'

const BODY_LIMIT = 16 * 1024

function parseJson(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'))
  } catch {
    return undefined
  }
}

export async function notifyRoute(api: FastifyInstance, ctx: AppContext, provider: PaymentProvider) {
  const channelIds = provider.channels.map((c) => c.id)
  const notice = Compile(provider.callback.body)
  await api.register(async (scope) => {
    // the signature covers the body exactly as sent, in whatever type the provider posts it
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    route(
      scope,
      provider.callback,
      async (request) => {
        const sent: unknown = request.body
        const raw = Buffer.isBuffer(sent) ? sent : Buffer.alloc(0)
        if (!provider.signatureValid(raw, request.headers)) throw new AppError(401, '签名校验失败')
        // only a signed body is read at all
        const document = parseJson(raw)
        if (!notice.Check(document)) throw badRequest('回调内容格式不正确')
        const { orderNo, amountFen } = document
        const outcome = isOrderNo(orderNo)
          ? await markPaid(ctx.db, { orderNo, amountFen, channelIds }, ctx.clock.now())
          : 'missing'
        request.log.info({ orderNo, outcome, provider: provider.name }, 'payment callback')
        return paidAnswer(orderNo, outcome)
      },
      { bodyLimit: BODY_LIMIT },
    )
  })
}
