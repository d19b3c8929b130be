// Reads and checks the bodies of posting and commenting, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject, isPictureUrl } from '../roster/bodies.ts'

export const POST_MAX = 1000
export const COMMENT_MAX = 300
export const IMAGES_MAX = 9
const IMAGE_URL_MAX = 500

function length(text: string): number {
  return Array.from(text).length
}

export function readNewPost(body: unknown): { content: string; images: string[] } {
  const b = asObject(body)
  if (b.content !== undefined && typeof b.content !== 'string') throw badRequest('内容格式不正确')
  const content = (b.content ?? '').trim()
  if (length(content) > POST_MAX) throw badRequest(`朋友圈最多 ${POST_MAX} 个字`)
  let images: string[] = []
  if (b.images !== undefined && b.images !== null) {
    if (!Array.isArray(b.images)) throw badRequest('图片格式不正确')
    if (b.images.length > IMAGES_MAX) throw badRequest(`最多 ${IMAGES_MAX} 张图片`)
    images = b.images.map((item: unknown) => {
      if (typeof item !== 'string' || item.length > IMAGE_URL_MAX || !isPictureUrl(item)) {
        throw badRequest('图片地址不正确')
      }
      return item
    })
  }
  if (!content && images.length === 0) throw badRequest('说点什么再发布吧')
  return { content, images }
}

export function readNewComment(body: unknown): { content: string } {
  const b = asObject(body)
  if (typeof b.content !== 'string' || !b.content.trim()) throw badRequest('评论不能为空')
  const content = b.content.trim()
  if (length(content) > COMMENT_MAX) throw badRequest(`评论最多 ${COMMENT_MAX} 个字`)
  return { content }
}
