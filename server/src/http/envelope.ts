// Every answer is {code, message, data}; failures become that envelope here and nowhere else.
import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError } from './errors.ts'
import type { EnvelopeOf } from '@tavilo/contract'
import { refusalMessage } from './contract.ts'

/**
 * An undefined `data` becomes null, so the member is still there in the answer; other falsy values
 * such as 0 or '' are kept.
 */
export function ok<T>(data: T): EnvelopeOf<T> {
  return { code: 0, message: 'ok', data: data === undefined ? (null as T) : data }
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      // A 429 tells the client to wait 60 seconds unless a `retry-after` was already set on the
      // reply.
      if (error.status === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', '60')
      return reply.status(error.status).send({ code: error.code, message: error.message, data: null })
    }
    const fe = error as FastifyError
    if (fe.validation) {
      return reply.status(400).send({ code: 400, message: refusalMessage(fe, request), data: null })
    }
    // Has to stand before the general 4xx case, which would also match 413 and give the vaguer
    // message.
    if (fe.statusCode === 413) {
      return reply.status(413).send({ code: 413, message: '内容太大了，请压缩后再试', data: null })
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send({ code: fe.statusCode, message: '请求格式不正确', data: null })
    }
    // The cause goes to the log only; the caller gets a fixed text.
    request.log.error({ err: error }, 'unexpected failure')
    return reply.status(500).send({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, message: '接口不存在', data: null })
  })
}
