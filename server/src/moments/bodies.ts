// What the bodies' schemas of posting and commenting cannot say: lengths in characters after trimming, how many
// pictures, which addresses may be shown, and that a post needs a text or a picture.
import type { NewMoment, NewMomentComment } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { isPictureUrl } from '../roster/bodies.ts'

export const POST_MAX = 1000
export const COMMENT_MAX = 300
export const IMAGES_MAX = 9

function length(text: string): number {
  return Array.from(text).length
}

export function readNewPost(body: NewMoment): { content: string; images: string[] } {
  const content = (body.content ?? '').trim()
  if (length(content) > POST_MAX) throw badRequest(`朋友圈最多 ${POST_MAX} 个字`)
  const images = body.images ?? []
  if (images.length > IMAGES_MAX) throw badRequest(`最多 ${IMAGES_MAX} 张图片`)
  if (!images.every(isPictureUrl)) throw badRequest('图片地址不正确')
  if (!content && images.length === 0) throw badRequest('说点什么再发布吧')
  return { content, images }
}

export function readNewComment(body: NewMomentComment): { content: string } {
  const content = body.content.trim()
  if (!content) throw badRequest('评论不能为空')
  if (length(content) > COMMENT_MAX) throw badRequest(`评论最多 ${COMMENT_MAX} 个字`)
  return { content }
}
