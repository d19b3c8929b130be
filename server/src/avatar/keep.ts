// Keeps a generated avatar among the account's pictures, then tells the user it is ready: the model's own
// addresses expire, and a user who left the call screen while it drew still learns that it is done.
import type { AvatarStyle, NewAvatar } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { guardedFetch } from '../models/address.ts'
import { IMAGE_TYPES, MAX_BYTES, sniffImage } from '../media/types.ts'
import { storeUpload } from '../media/store.ts'
import { clip, notifyUser } from '../notifications/notifications.ts'
import { warnOnFailure } from '../failures.ts'

export const AVATAR_NOTE_TYPE = '形象生成'
/** The app waits 130 s in all and the model may take 120 of them: the copy gets what is left. */
const DOWNLOAD_TIMEOUT_MS = 8_000
const STYLE_NAMES: Record<AvatarStyle, string> = { anime: '动漫风格', realistic: '真人风格' }

/** The picture's bytes: decoded from a data address, or fetched from the model's web address. */
async function pictureBytes(ctx: AppContext, image: string): Promise<Buffer> {
  const data = /^data:image\/[a-z+]+;base64,(.*)$/i.exec(image)
  if (data) return Buffer.from(data[1], 'base64')
  const doFetch = guardedFetch({
    policy: { allowLoopback: ctx.config.allowLoopbackModels },
    maxBytes: MAX_BYTES.image,
  })
  const res = await doFetch(image, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
  if (!res.ok) {
    await res.body?.cancel()
    throw new Error(`picture download answered ${res.status}`)
  }
  return Buffer.from(await res.arrayBuffer())
}

/**
 * Stores the picture as one of the user's files and, once it is stored, notifies them. Answers the stored
 * file's id; a picture that cannot be kept is no failure of the generation, only logged, and not announced.
 */
export async function keepAvatar(
  ctx: AppContext,
  userId: number,
  request: NewAvatar,
  image: string,
): Promise<string | null> {
  let publicId: string
  try {
    const bytes = await pictureBytes(ctx, image)
    const mime = sniffImage(bytes)
    if (!mime) throw new Error('the model answered bytes that are no picture')
    if (bytes.length > MAX_BYTES.image)
      throw new Error(`picture of ${bytes.length} bytes is too large to keep`)
    const ext = IMAGE_TYPES[mime]
    const stored = await storeUpload(ctx, userId, { kind: 'image', bytes, mime, ext, name: `形象.${ext}` })
    publicId = stored.publicId
  } catch (error) {
    ctx.log.warn({ err: error, userId }, 'generated avatar not kept')
    return null
  }
  await notifyUser(
    ctx.db,
    userId,
    {
      type: AVATAR_NOTE_TYPE,
      title: '你的通话形象画好了',
      desc: `按「${clip(request.prompt, 40)}」生成的${STYLE_NAMES[request.style]}形象已经画好，并保存在你的账号里。`,
    },
    ctx.clock.now(),
  ).catch(warnOnFailure(ctx.log, 'avatar notification not written', { userId }))
  return publicId
}
