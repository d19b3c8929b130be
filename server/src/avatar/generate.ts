// Call-avatar pictures from keywords: only through the user's own image model; the platform has none and charges nothing.
import type { AvatarPicture, AvatarStyle, NewAvatar } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { AppError, badRequest } from '../http/errors.ts'
import { AddressRefused, guardedFetch } from '../models/address.ts'
import { openSecret } from '../models/secrets.ts'
import { IN_USE, keyContext } from '../models/store.ts'
import { warnOnFailure } from '../failures.ts'
import { keepAvatar } from './keep.ts'

const PROMPT_MAX = 200
/** A 1024 px picture in Base64 inside JSON stays well below this. */
const IMAGE_MAX_BYTES = 12 * 1024 * 1024
/** The app waits 130 s; the model gets a little less so its failure still reaches the user. */
const IMAGE_TIMEOUT_MS = 120_000

export const NO_IMAGE_MODEL = '平台暂未提供形象生成，可以在「用自己的模型」里接入图像模型后再试'
const KEY_UNREADABLE = '你的图像模型密钥读取失败，请在「用自己的模型」里重新添加'
const MODEL_UNREACHABLE = '图像模型连不上，请稍后再试'
const NO_PICTURE = '图像模型没有返回图片，请换个关键词再试'

const STYLE_PROMPTS: Record<AvatarStyle, string> = {
  anime: '动漫风格插画，半身像，柔和光线，干净背景',
  realistic: '真人写实摄影风格，半身像，自然光，干净背景',
}

/** What the schema cannot say: the keywords' trimmed length in characters. */
export function readAvatarRequest(body: NewAvatar): NewAvatar {
  const prompt = body.prompt.trim()
  if (!prompt) throw badRequest('请输入形象关键词')
  if (Array.from(prompt).length > PROMPT_MAX) throw badRequest(`关键词最多 ${PROMPT_MAX} 个字`)
  return { prompt, style: body.style }
}

export const unavailable = (message: string) => new AppError(503, message)

export function imagesUrl(baseUrl: string): string {
  const base = baseUrl.trim().replace(/\/+$/, '')
  return base.endsWith('/images/generations') ? base : `${base}/images/generations`
}

/** The picture of an OpenAI-compatible images answer: a web address, or Base64 made into a data address. */
export function pictureOf(answer: unknown): string {
  const list = asRecord(answer).data
  const first = Array.isArray(list) ? asRecord(list[0]) : {}
  if (typeof first.url === 'string' && /^https?:\/\//i.test(first.url)) return first.url
  if (typeof first.b64_json === 'string' && /^[A-Za-z0-9+/=\s]+$/.test(first.b64_json) && first.b64_json)
    return `data:image/png;base64,${first.b64_json.replace(/\s+/g, '')}`
  return ''
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

async function activeImageModel(ctx: AppContext, userId: number) {
  return ctx.db
    .selectFrom('own_models')
    .select(['base_url', 'model_code', 'key_cipher'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'image')
    .where('is_active', '=', IN_USE)
    .executeTakeFirst()
}

export async function generateAvatar(
  ctx: AppContext,
  userId: number,
  request: NewAvatar,
): Promise<AvatarPicture> {
  const entry = await activeImageModel(ctx, userId)
  if (!entry) throw unavailable(NO_IMAGE_MODEL)
  const apiKey = openSecret(ctx.config.secretKey, entry.key_cipher, keyContext(userId))
  if (apiKey === null) throw unavailable(KEY_UNREADABLE)
  const doFetch = guardedFetch({
    policy: { allowLoopback: ctx.config.allowLoopbackModels },
    maxBytes: IMAGE_MAX_BYTES,
  })
  let res: Response
  try {
    res = await doFetch(imagesUrl(entry.base_url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({
        model: entry.model_code,
        prompt: `${STYLE_PROMPTS[request.style]}。${request.prompt}`,
        n: 1,
        size: '1024x1024',
      }),
      signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS),
    })
  } catch (error) {
    if (error instanceof AddressRefused) throw unavailable(error.message)
    throw unavailable(MODEL_UNREACHABLE)
  }
  if (!res.ok) {
    await res.body?.cancel().catch(warnOnFailure(ctx.log, 'image model answer not cancelled'))
    throw unavailable(`图像模型暂时没有回应（${res.status}），请稍后再试`)
  }
  let answer: unknown
  try {
    answer = await res.json()
  } catch {
    throw unavailable(NO_PICTURE)
  }
  const image = pictureOf(answer)
  if (!image) throw unavailable(NO_PICTURE)
  await keepAvatar(ctx, userId, request, image)
  // the user's own model costs the platform nothing
  return { image, charged: 0 }
}
