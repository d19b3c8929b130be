// Voice messages' recordings: upload, and serving them back to their owner only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { findSession, requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { notFound, unauthorized } from '../http/errors.ts'
import { MAX_RECORDING_BYTES, readRecording, readVoiceUpload, saveRecording } from './recordings.ts'

export const VOICE_FILES_PATH = '/voice/files'

export async function voiceRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Base64 in JSON is a third larger than the recording itself
  api.post('/voice/upload', { bodyLimit: Math.ceil(MAX_RECORDING_BYTES * 1.4) + 4096 }, async (request) => {
    const user = requireUser(request)
    const upload = readVoiceUpload(request.body)
    const name = await saveRecording(ctx.media, user.id, upload)
    return ok({ path: `${VOICE_FILES_PATH}/${name}`, duration: upload.duration, size: upload.bytes.length })
  })

  // players send no Authorization header: the token comes in the query
  api.get<{ Params: { name: string }; Querystring: { token?: string } }>(
    `${VOICE_FILES_PATH}/:name`,
    async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : ''
      const user = request.user ?? (await findSession(ctx, token))
      if (!user) throw unauthorized('登录已过期，请重新登录')
      const file = await readRecording(ctx.media, user.id, request.params.name)
      if (!file) throw notFound('录音不存在或已被删除')
      return reply
        .header('content-type', file.type)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes)
    },
  )
}
