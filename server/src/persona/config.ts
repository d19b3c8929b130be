// The user's persona settings for one lover: read with the lover's defaults, saved, and applied to the reply engine.
import type { PersonaConfig as PersonaAnswer } from '@tavilo/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { PersonaTables } from '../db/tables/persona.ts'
import { isAttachmentId, type AttachmentId, type LoverProfile } from '../roster/catalogue.ts'
import { findSkill } from './skills.ts'

/** The settings as the app is sent them, with an attachment type the rules know. */
export type PersonaConfig = Omit<PersonaAnswer, 'attachmentId'> & { attachmentId: AttachmentId }

function readIdList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

type PersonaRow = Pick<
  Selectable<PersonaTables['persona_configs']>,
  'char_id' | 'attachment_id' | 'personality_ids' | 'zodiac_id' | 'active_source'
>

/** The saved settings of the user for this lover, or null when none were saved. */
export async function personaFor(db: Db, userId: number, charId: string): Promise<PersonaConfig | null> {
  const row = await db
    .selectFrom('persona_configs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .executeTakeFirst()
  return row ? personaOfRow(row) : null
}

/** A saved row as settings the rules know. */
export function personaOfRow(row: PersonaRow): PersonaConfig {
  return {
    charId: row.char_id,
    attachmentId: isAttachmentId(row.attachment_id) ? row.attachment_id : 'at1',
    // ids dropped from the catalogue since saving are skipped
    personalityIds: readIdList(row.personality_ids).filter((id) => findSkill(id, 'personality')),
    zodiacId: row.zodiac_id && findSkill(row.zodiac_id, 'zodiac') ? row.zodiac_id : null,
    activeSource: row.active_source,
  }
}

/** What the persona screen shows: the saved settings, else the lover's own type and sign. */
export async function effectivePersona(db: Db, userId: number, lover: LoverProfile): Promise<PersonaConfig> {
  return (
    (await personaFor(db, userId, lover.id)) ?? {
      charId: lover.id,
      attachmentId: lover.attachmentId,
      personalityIds: [],
      zodiacId: lover.zodiacId,
      activeSource: 0,
    }
  )
}

export async function savePersona(db: Db, userId: number, config: PersonaConfig, now: string): Promise<void> {
  const values = {
    attachment_id: config.attachmentId,
    personality_ids: JSON.stringify(config.personalityIds),
    zodiac_id: config.zodiacId,
    active_source: config.activeSource,
    updated_at: now,
  }
  await db
    .insertInto('persona_configs')
    .values({ user_id: userId, char_id: config.charId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'char_id']).doUpdateSet(values))
    .execute()
}

/** The lover as the reply engine should play it under these settings; unchanged without settings. */
export function withPersona(lover: LoverProfile, config: PersonaConfig | null): LoverProfile {
  if (!config) return lover
  const traits = config.personalityIds
    .map((id) => findSkill(id, 'personality'))
    .filter((skill) => skill !== undefined)
  const zodiac = config.zodiacId ? findSkill(config.zodiacId, 'zodiac') : undefined
  // the attachment type speaks through attachmentId, which every engine already voices
  const lines = [lover.persona]
  if (traits.length) lines.push(`你的性格标签：${traits.map((t) => `${t.name}（${t.voice}）`).join('、')}。`)
  if (zodiac) lines.push(`你是${zodiac.name}：${zodiac.voice}`)
  return { ...lover, attachmentId: config.attachmentId, zodiacId: config.zodiacId, persona: lines.join('\n') }
}

/**
 * The lovers as this user knows them: a saved attachment type replaces the catalogue's, so the metrics rules,
 * the roster chips and the report all speak of the type the user chose.
 */
export async function withSavedTypes(
  db: Db,
  userId: number,
  lovers: LoverProfile[],
): Promise<LoverProfile[]> {
  if (lovers.length === 0) return lovers
  const rows = await db
    .selectFrom('persona_configs')
    .select(['char_id', 'attachment_id'])
    .where('user_id', '=', userId)
    .where(
      'char_id',
      'in',
      lovers.map((l) => l.id),
    )
    .execute()
  const saved = new Map(rows.map((r) => [r.char_id, r.attachment_id]))
  return lovers.map((lover) => {
    const type = saved.get(lover.id)
    return type && isAttachmentId(type) && type !== lover.attachmentId
      ? { ...lover, attachmentId: type }
      : lover
  })
}

/** Forgets the user's settings for the lover, so its own defaults apply again. */
export async function clearPersona(db: Db, userId: number, charId: string): Promise<void> {
  await db.deleteFrom('persona_configs').where('user_id', '=', userId).where('char_id', '=', charId).execute()
}
