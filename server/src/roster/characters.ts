// Lovers visible to one user: the catalogue plus the user's own, and the record the app reads.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import { notFound } from '../http/errors.ts'
import { withSavedTypes, type PersonaConfig } from '../persona/config.ts'
import {
  ATTACHMENT_TRAITS,
  CATALOGUE,
  ZODIAC_NAMES,
  findCatalogueLover,
  isAttachmentId,
  type AttachmentId,
  type LoverProfile,
} from './catalogue.ts'
import { isCharId } from './bodies.ts'

type CharacterRow = ChatTables['characters']

const TAGLINES: Record<AttachmentId, string> = {
  at1: '想陪你把日子过得慢一点。',
  at2: '你一回消息，我就开心一整天。',
  at3: '不太会说话，但会一直在。',
  at4: '各自精彩，也彼此惦记。',
  at5: '想靠近你，又怕打扰你。',
}

const HOBBIES = [
  '散步看晚霞',
  '听歌',
  '看电影',
  '做饭',
  '拍照',
  '逛书店',
  '养花',
  '打游戏',
  '看星星',
  '写日记',
]
const PASTIMES = ['看书', '听歌', '整理房间', '泡一杯茶', '发呆想你', '看窗外的雨', '追一部剧']

function pick<T>(list: T[], seed: string, n: number): T[] {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return Array.from({ length: n }, (_, i) => list[(h + i * 7) % list.length])
}

export function rowToLover(row: CharacterRow): LoverProfile {
  const attachmentId: AttachmentId = isAttachmentId(row.attachment_id) ? row.attachment_id : 'at1'
  return {
    id: row.id,
    ownerId: row.owner_id,
    name: row.name,
    gender: row.gender === 'male' ? 'male' : 'female',
    tagline: row.tagline,
    style: row.style,
    attachmentId,
    zodiacId: row.zodiac_id,
    isVip: false,
    avatarUrl: row.avatar_url,
    base: { security: row.base_security, stress: row.base_stress, intimacy: row.base_intimacy },
    persona: row.persona,
    hobbies: pick(HOBBIES, row.id, 3),
    pastimes: pick(PASTIMES, row.id, 3),
    createdAt: row.created_at,
  }
}

/** Every lover the user may talk to: own ones (newest first), then the catalogue. */
export async function listLovers(ctx: AppContext, userId: number): Promise<LoverProfile[]> {
  const rows = await ctx.db
    .selectFrom('characters')
    .selectAll()
    .where('owner_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return withSavedTypes(ctx.db, userId, [...rows.map(rowToLover), ...CATALOGUE])
}

/** A lover the user may see; another user's lover, a deleted one or an unknown id is none. */
export async function findLover(
  ctx: AppContext,
  userId: number,
  id: string,
): Promise<LoverProfile | undefined> {
  const lover = findCatalogueLover(id) ?? (await ownLover(ctx, userId, id))
  return lover ? (await withSavedTypes(ctx.db, userId, [lover]))[0] : undefined
}

export const LOVER_NOT_FOUND = '这位恋人不存在或已被移除'

/** A lover the user may see (the catalogue's or their own), else the 404 every call answers for it. */
export async function requireOwnLover(
  ctx: AppContext,
  userId: number,
  id: string | undefined,
): Promise<LoverProfile> {
  const lover = isCharId(id) ? await findLover(ctx, userId, id) : undefined
  if (!lover) throw notFound(LOVER_NOT_FOUND)
  return lover
}

/** One of the user's own lovers, not deleted. */
async function ownLover(ctx: AppContext, userId: number, id: string): Promise<LoverProfile | undefined> {
  if (!id.startsWith('u')) return undefined
  const row = await ctx.db
    .selectFrom('characters')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row ? rowToLover(row) : undefined
}

/**
 * The lover of a reply round with the user's saved persona for it, read with the conversation: the persona's
 * saved type is the one `findLover` would give the lover.
 */
export async function findLoverForRound(
  ctx: AppContext,
  userId: number,
  id: string,
  persona: PersonaConfig | null,
): Promise<{ lover: LoverProfile; persona: PersonaConfig | null } | undefined> {
  const lover = findCatalogueLover(id) ?? (await ownLover(ctx, userId, id))
  if (!lover) return undefined
  const typed = persona ? { ...lover, attachmentId: persona.attachmentId } : lover
  return { lover: typed, persona }
}

/** A new lover after its rules: the name trimmed, the attachment type settled. */
export interface LoverInput {
  name: string
  gender: 'female' | 'male'
  attachmentId: AttachmentId
  zodiacId: string | null
  avatarUrl: string | null
}

export async function createLover(ctx: AppContext, userId: number, input: LoverInput): Promise<LoverProfile> {
  const traits = ATTACHMENT_TRAITS[input.attachmentId]
  const zodiac = input.zodiacId ? ZODIAC_NAMES[input.zodiacId] : ''
  const row: CharacterRow = {
    // "u" + random: the app shows only ids of this shape, and ids are not guessable
    id: `u${randomBytes(8).toString('hex')}`,
    owner_id: userId,
    name: input.name,
    gender: input.gender,
    attachment_id: input.attachmentId,
    zodiac_id: input.zodiacId,
    avatar_url: input.avatarUrl,
    tagline: TAGLINES[input.attachmentId],
    style: zodiac ? `${zodiac}座 · ${traits.style}` : traits.style,
    persona: `你是${input.name}${zodiac ? `，${zodiac}座` : ''}，是用户亲手创造的恋人。你${traits.voice}`,
    base_security: traits.base.security,
    base_stress: traits.base.stress,
    base_intimacy: traits.base.intimacy,
    created_at: ctx.clock.now().toISOString(),
    deleted_at: null,
  }
  await ctx.db.insertInto('characters').values(row).execute()
  return rowToLover(row)
}

/** Marks an own lover deleted and ends its conversations; false when it is not the user's. */
export async function deleteOwnLover(ctx: AppContext, userId: number, id: string): Promise<boolean> {
  const now = ctx.clock.now().toISOString()
  return ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('characters')
      .set({ deleted_at: now })
      .where('id', '=', id)
      .where('owner_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return false
    await trx
      .updateTable('conversations')
      .set({ status: 1 })
      .where('user_id', '=', userId)
      .where('char_id', '=', id)
      .where('status', '=', 0)
      .execute()
    return true
  })
}

/** The record the app reads; `artUrl` is absolute because the app uses it unchanged. */
export function toCharacter(lover: LoverProfile, origin: string) {
  const gender = lover.gender === 'male' ? 'm' : 'f'
  return {
    id: lover.id,
    name: lover.name,
    tagline: lover.tagline,
    style: lover.style,
    attachmentId: lover.attachmentId,
    zodiacId: lover.zodiacId,
    gender: lover.gender,
    isVip: lover.isVip,
    artUrl: lover.avatarUrl ?? `${origin}/api/v1/portraits/${lover.id}.svg?g=${gender}`,
    ownerId: lover.ownerId,
    base: { ...lover.base },
    createdAt: lover.createdAt,
  }
}
