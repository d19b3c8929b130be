// The QQ bot's callback address: only requests the platform signed for this bot are read, the address check is
// answered with our signature, and messages are acknowledged at once and answered afterwards through the
// platform's API (QQ expects the acknowledgement within seconds, a lover's reply takes longer).
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { integrationAreas } from '@tavilo/contract'
import { Value } from 'typebox/value'
import { dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { AppError, badRequest } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { openSecret } from '../models/secrets.ts'
import { handleInbound } from './inbound.ts'
import { sendQqReply } from './qq.ts'
import { qqSign, qqSignatureValid, readQqEvent, type QqEvent } from './qqCallback.ts'
import {
  findByRoute,
  firstDelivery,
  secretContext,
  takeDailyAnswer,
  updateConfig,
  type BotConfigRow,
} from './store.ts'
import { awaitedLater } from '../failures.ts'

const BODY_LIMIT = 16 * 1024
const OP_ACK = 12
const BAD_SIGNATURE = '验签失败'
const LIMIT_REACHED = '今天的消息已经到上限了，明天再来找 TA 吧。'

type QqMessage = Extract<QqEvent, { kind: 'message' }>

interface Sender {
  row: BotConfigRow
  appSecret: string
  raw: Buffer
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of stream) {
    const piece = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
    size += piece.length
    if (size > BODY_LIMIT) throw new AppError(413, '内容太大了，请压缩后再试')
    chunks.push(piece)
  }
  return Buffer.concat(chunks)
}

export async function qqCallbackRoute(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const endpoint = integrationAreas.bots.qqCallback
  const senders = new WeakMap<FastifyRequest, Sender>()
  // one sender's messages are answered in the order they came, each after the one before
  const queues = new Map<string, Promise<void>>()

  async function answer(sender: Sender, event: QqMessage): Promise<void> {
    const { row, appSecret } = sender
    const day = dayIn(ctx.config.timeZone, ctx.clock.now())
    const text = (await takeDailyAnswer(ctx.db, row.id, day))
      ? await handleInbound(ctx, row, { senderId: event.senderId, text: event.text })
      : LIMIT_REACHED
    await sendQqReply(ctx, { appId: row.app_id, appSecret }, event, text)
  }

  function inTurn(key: string, work: () => Promise<void>): Promise<void> {
    const turn = (queues.get(key) ?? Promise.resolve()).then(work, work)
    // each turn's caller awaits it and handles its failure; the queue only waits for it to settle
    const tail = awaitedLater(turn).then(
      () => undefined,
      () => undefined,
    )
    queues.set(key, tail)
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key)
    })
    return turn
  }

  async function onRequest(request: FastifyRequest): Promise<void> {
    const { route: routeId } = request.params as { route: string }
    const row = /^[\w-]{1,40}$/.test(routeId) ? await findByRoute(ctx.db, 'qq', routeId) : undefined
    const appSecret =
      row?.app_id && row.app_secret_sealed
        ? openSecret(ctx.config.secretKey, row.app_secret_sealed, secretContext(row))
        : null
    if (!row || !appSecret) throw new AppError(401, BAD_SIGNATURE)
    senders.set(request, { row, appSecret, raw: Buffer.alloc(0) })
  }

  await api.register(async (scope) => {
    // the signature covers the body exactly as sent, so keep those bytes before JSON parsing
    scope.addHook('preParsing', async (request, _reply, payload) => {
      const sender = senders.get(request)
      if (!sender) throw new AppError(401, BAD_SIGNATURE)
      sender.raw = await readAll(payload)
      return Readable.from([sender.raw])
    })

    route(
      scope,
      endpoint,
      async (request) => {
        const sender = senders.get(request)
        const timestamp = request.headers['x-signature-timestamp']
        const signature = request.headers['x-signature-ed25519']
        if (
          !sender ||
          typeof timestamp !== 'string' ||
          typeof signature !== 'string' ||
          !qqSignatureValid(sender.appSecret, timestamp, sender.raw, signature)
        )
          throw new AppError(401, BAD_SIGNATURE)
        // only a body the platform signed is worth checking
        const body: unknown = request.body
        if (!Value.Check(endpoint.body, body)) throw badRequest('回调内容格式不正确')

        const event = readQqEvent(body)
        if (event.kind === 'validate')
          return {
            plain_token: event.plainToken,
            signature: qqSign(sender.appSecret, event.eventTs + event.plainToken),
          }
        const { row } = sender
        await updateConfig(ctx.db, row.id, { last_inbound_at: ctx.clock.now().toISOString() })
        const wanted =
          event.kind === 'message' &&
          row.enabled === 1 &&
          (event.mentioned || row.require_mention !== 1) &&
          // the platform delivers a message again when it thinks we missed it: answer each one once
          (await firstDelivery(ctx.db, row.id, event.messageId, ctx.clock.now()))
        if (wanted)
          inTurn(`${row.id}:${event.senderId}`, () => answer(sender, event)).catch((error: unknown) =>
            ctx.log.warn({ err: error, botId: row.id }, 'could not answer a QQ message'),
          )
        return { op: OP_ACK }
      },
      // an address nobody configured is refused before its body is read
      { bodyLimit: BODY_LIMIT, onRequest },
    )
  })
}
