// Keeps uploaded files under the media folder by random names, and finds an owner's file again.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context.ts'
import type { Upload } from './bodies.ts'

export const FILES_PREFIX = '/media/files/'

export interface StoredMedia {
  publicId: string
  mime: string
  ext: string
  name: string
  size: number
}

/** The address the app resolves against the API base. */
export const mediaPath = (publicId: string, ext: string): string => `${FILES_PREFIX}${publicId}.${ext}`

const diskName = (publicId: string, ext: string) => `${publicId}.${ext}`

/** The store's key of an uploaded file. */
export const mediaFileKey = diskName

/** Reads "<32 hex>.<ext>" of an address; anything else cannot be a stored file. */
export function parseFileName(value: string): { publicId: string; ext: string } | null {
  const match = /^([0-9a-f]{32})\.([a-z0-9]{1,5})$/.exec(value)
  return match ? { publicId: match[1], ext: match[2] } : null
}

export async function storeUpload(ctx: AppContext, userId: number, upload: Upload): Promise<StoredMedia> {
  const publicId = randomBytes(16).toString('hex')
  const key = diskName(publicId, upload.ext)
  await ctx.media.create(key, upload.bytes)
  try {
    await ctx.db
      .insertInto('media_files')
      .values({
        public_id: publicId,
        user_id: userId,
        kind: upload.kind,
        mime: upload.mime,
        ext: upload.ext,
        name: upload.name,
        size: upload.bytes.length,
        created_at: ctx.clock.now().toISOString(),
      })
      .execute()
  } catch (error) {
    await ctx.media.remove(key)
    throw error
  }
  return { publicId, mime: upload.mime, ext: upload.ext, name: upload.name, size: upload.bytes.length }
}

/** The owner's file of that name, or null (also for another account's file). */
export async function findOwnMedia(
  ctx: AppContext,
  userId: number,
  fileName: string,
): Promise<(StoredMedia & { kind: string }) | null> {
  const parsed = parseFileName(fileName)
  if (!parsed) return null
  const row = await ctx.db
    .selectFrom('media_files')
    .select(['public_id', 'kind', 'mime', 'ext', 'name', 'size'])
    .where('public_id', '=', parsed.publicId)
    .where('ext', '=', parsed.ext)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  return {
    publicId: row.public_id,
    kind: row.kind,
    mime: row.mime,
    ext: row.ext,
    name: row.name,
    size: row.size,
  }
}

export async function readStored(ctx: AppContext, media: StoredMedia): Promise<Buffer | null> {
  return ctx.media.read(diskName(media.publicId, media.ext))
}
