// Uploads of pictures and files, and serving each stored file to its owner only, by the token in the address.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chatAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { findSession, requireUser, SIGNED_OUT } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { notFound, unauthorized } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { readUpload } from './bodies.ts'
import { findOwnMedia, mediaPath, readStored, storeUpload } from './store.ts'
import { isInlineType } from './types.ts'

const MEDIA_NOT_FOUND = '文件不存在或已被删除'

/** Headers that keep a served file from being run as a page, whatever it contains. */
export function guardServed(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header(
    'content-security-policy',
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  )
  reply.header('cache-control', 'private, max-age=86400')
}

function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

export async function mediaRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, chatAreas.media.upload, async (request) => {
    const user = requireUser(request)
    const upload = readUpload(request.body)
    const stored = await storeUpload(ctx, user.id, upload)
    return ok({ path: mediaPath(stored.publicId, stored.ext), size: stored.size, mime: stored.mime })
  })

  // the address carries the session token, so this route writes no request line to the log
  await api.register(
    async (quiet) => {
      route(quiet, chatAreas.media.file, async (request, reply) => {
        const owner = await findSession(ctx, request.query.token ?? '')
        if (!owner) throw unauthorized(SIGNED_OUT)
        const media = await findOwnMedia(ctx, owner.id, request.params.file)
        const bytes = media ? await readStored(ctx, media) : null
        if (!media || !bytes) throw notFound(MEDIA_NOT_FOUND)
        guardServed(reply)
        if (isInlineType(media.mime)) {
          reply.type(media.mime)
        } else {
          reply.type(media.mime === 'text/plain' ? 'text/plain; charset=utf-8' : media.mime)
          reply.header('content-disposition', attachment(media.name))
        }
        return reply.send(bytes)
      })
    },
    { logLevel: 'warn' },
  )
}
