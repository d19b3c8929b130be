// Voice messages' recordings: upload, and serving them back to their owner only.
import type { FastifyInstance } from 'fastify'
import { chatAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { findSession, requireUser, SIGNED_OUT } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { notFound, unauthorized } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { MAX_RECORDING_BYTES, readRecording, readVoiceUpload, saveRecording } from './recordings.ts'

export const VOICE_FILES_PATH = '/voice/files'

export async function voiceRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(
    api,
    chatAreas.voice.upload,
    async (request) => {
      const user = requireUser(request)
      const upload = readVoiceUpload(request.body)
      const name = await saveRecording(ctx.media, user.id, upload)
      return ok({ path: `${VOICE_FILES_PATH}/${name}`, duration: upload.duration, size: upload.bytes.length })
    },
    // Base64 in JSON is a third larger than the recording itself
    { bodyLimit: Math.ceil(MAX_RECORDING_BYTES * 1.4) + 4096 },
  )

  // players send no Authorization header: the token comes in the query
  route(api, chatAreas.voice.file, async (request, reply) => {
    const user = request.user ?? (await findSession(ctx, request.query.token ?? ''))
    if (!user) throw unauthorized(SIGNED_OUT)
    const file = await readRecording(ctx.media, user.id, request.params.name)
    if (!file) throw notFound('录音不存在或已被删除')
    return reply
      .header('content-type', file.type)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes)
  })
}
