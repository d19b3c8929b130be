// What a send needs to know of its conversation before the reply starts, read in one statement: in a burst,
// every statement before the first piece is paid once by every reply, on the database and in this process.
import type { Db } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'
import { activeModelOfRow, type ActiveModel } from '../models/store.ts'
import { personaOfRow, type PersonaConfig } from '../persona/config.ts'
import type { ConversationRow } from '../roster/conversations.ts'

export interface RoundSetting {
  conversation: ConversationRow
  /** The user's saved persona for the conversation's lover, null when none was saved. */
  persona: PersonaConfig | null
  /** The user's active own chat model; without one the platform answers. */
  ownModel: ActiveModel | undefined
}

// at most one row: a persona per user and lover, and one active model per user and kind (a unique index)
const settingOf = prepared((db, v: { userId: number; conversationId: number }) =>
  db
    .selectFrom('conversations as c')
    .leftJoin('persona_configs as p', (join) =>
      join.onRef('p.user_id', '=', 'c.user_id').onRef('p.char_id', '=', 'c.char_id'),
    )
    .leftJoin('own_models as m', (join) =>
      join.onRef('m.user_id', '=', 'c.user_id').on('m.kind', '=', 'chat').on('m.is_active', '=', 1),
    )
    .selectAll('c')
    .select([
      'p.char_id as p_char_id',
      'p.attachment_id as p_attachment_id',
      'p.personality_ids as p_personality_ids',
      'p.zodiac_id as p_zodiac_id',
      'p.active_source as p_active_source',
      'm.id as m_id',
      'm.label as m_label',
      'm.base_url as m_base_url',
      'm.model_code as m_model_code',
      'm.key_cipher as m_key_cipher',
    ])
    .where('c.id', '=', v.conversationId)
    .where('c.user_id', '=', v.userId),
)

/** The user's own conversation (of any status) with its persona and the active own chat model. */
export async function findRoundSetting(
  db: Db,
  userId: number,
  conversationId: number,
): Promise<RoundSetting | undefined> {
  const row = await settingOf.first(db, { userId, conversationId })
  if (!row) return undefined
  const {
    p_char_id,
    p_attachment_id,
    p_personality_ids,
    p_zodiac_id,
    p_active_source,
    m_id,
    m_label,
    m_base_url,
    m_model_code,
    m_key_cipher,
    ...conversation
  } = row
  const persona =
    p_char_id === null
      ? null
      : personaOfRow({
          char_id: p_char_id,
          attachment_id: p_attachment_id ?? '',
          personality_ids: p_personality_ids ?? '[]',
          zodiac_id: p_zodiac_id,
          active_source: p_active_source ?? 0,
        })
  const ownModel =
    m_id === null
      ? undefined
      : activeModelOfRow({
          id: m_id,
          label: m_label ?? '',
          base_url: m_base_url ?? '',
          model_code: m_model_code ?? '',
          key_cipher: m_key_cipher ?? '',
        })
  return { conversation, persona, ownModel }
}
