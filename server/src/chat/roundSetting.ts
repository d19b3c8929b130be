// What a send needs to know of its conversation before the reply starts, read in one statement: in a burst,
// every statement before the first piece is paid once by every reply, on the database and in this process.
import { sql, type QueryCreator } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { prepared } from '../db/prepared.ts'
import { IN_USE, activeModelOfRow, type ActiveModel } from '../models/store.ts'
import { personaOfRow, type PersonaConfig } from '../persona/config.ts'
import { ACTIVE, type ConversationRow } from '../roster/conversations.ts'
import type { ChatsLeft } from '../billing/lowChats.ts'

export interface RoundSetting {
  conversation: ConversationRow
  /** The user's saved persona for the conversation's lover, null when none was saved. */
  persona: PersonaConfig | null
  /** The user's active own chat model; without one the platform answers. */
  ownModel: ActiveModel | undefined
}

interface SettingKey {
  userId: number
  conversationId: number
}

// at most one row: a persona per user and lover, and one active model per user and kind (a unique index)
const settingQuery = (db: QueryCreator<Database>, v: SettingKey) =>
  db
    .selectFrom('conversations as c')
    .leftJoin('persona_configs as p', (join) =>
      join.onRef('p.user_id', '=', 'c.user_id').onRef('p.char_id', '=', 'c.char_id'),
    )
    .leftJoin('own_models as m', (join) =>
      join.onRef('m.user_id', '=', 'c.user_id').on('m.kind', '=', 'chat').on('m.is_active', '=', IN_USE),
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
    .where('c.user_id', '=', v.userId)

const settingOf = prepared(settingQuery)

export interface RoundOpening extends SettingKey {
  /** The conversation's lease, taken for `owner` when the conversation is active and free. */
  lease: string
  owner: string
  /** The service process taking it. */
  holder: string
  expiresMs: number
}

/**
 * PostgreSQL: the setting read, the conversation claimed when it is active and free, and a chat reserved when it
 * was claimed and no own model answers, in one statement. A claim refused here may still be had from an expired
 * lease (`takeLease`); what a later refusal does not use is given back by the caller.
 */
const openingOf = prepared((db, v: RoundOpening) =>
  db
    .with('c', (db) => settingQuery(db, v))
    .with('claim', (db) =>
      db
        .insertInto('leases')
        .columns(['name', 'owner', 'holder', 'expires_ms'])
        .expression((eb) =>
          eb
            .selectFrom('c')
            .select([
              eb.val(v.lease).as('name'),
              eb.val(v.owner).as('owner'),
              eb.val(v.holder).as('holder'),
              eb.val(v.expiresMs).as('expires_ms'),
            ])
            .where('c.status', '=', ACTIVE),
        )
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name'),
    )
    .with('quota', (db) =>
      db
        .updateTable('users')
        .set({ quota_chat: sql<number>`quota_chat - 1` })
        .where('id', '=', v.userId)
        .where('quota_chat', '>', 0)
        .where((eb) => eb.exists(eb.selectFrom('claim').select('claim.name')))
        .where((eb) => eb.exists(eb.selectFrom('c').select('c.id').where('c.m_id', 'is', null)))
        .returning(['id', 'quota_chat', 'quota_total', 'low_chats_noted']),
    )
    .selectFrom('c')
    .selectAll('c')
    .select((eb) => [
      eb.exists(eb.selectFrom('claim').select('claim.name')).as('claimed'),
      eb.exists(eb.selectFrom('quota').select('quota.id')).as('reserved'),
      // for the low-chats reminder: the allowance after the chat taken, null when none was
      eb.selectFrom('quota').select('quota.quota_chat').as('q_chat'),
      eb.selectFrom('quota').select('quota.quota_total').as('q_total'),
      eb.selectFrom('quota').select('quota.low_chats_noted').as('q_noted'),
    ]),
)

export interface OpenedSetting extends RoundSetting {
  claimed: boolean
  /** A chat was taken from the user's allowance. */
  reserved: boolean
  /** The allowance after the chat taken; null when none was. */
  chatsLeft: ChatsLeft | null
}

/** PostgreSQL only (its statements can write in a `with`): see `openingOf`. */
export async function openRoundSetting(db: Db, opening: RoundOpening): Promise<OpenedSetting | undefined> {
  const row = await openingOf.first(db, opening)
  if (!row) return undefined
  const { claimed, reserved, q_chat, q_total, q_noted, ...setting } = row
  const chatsLeft =
    reserved === true && q_chat !== null && q_total !== null && q_noted !== null
      ? { quota_chat: q_chat, quota_total: q_total, low_chats_noted: q_noted }
      : null
  return { ...settingOfRow(setting), claimed: claimed === true, reserved: reserved === true, chatsLeft }
}

/** The user's own conversation (of any status) with its persona and the active own chat model. */
export async function findRoundSetting(
  db: Db,
  userId: number,
  conversationId: number,
): Promise<RoundSetting | undefined> {
  const row = await settingOf.first(db, { userId, conversationId })
  return row && settingOfRow(row)
}

type SettingRow = NonNullable<Awaited<ReturnType<typeof settingOf.first>>>

function settingOfRow(row: SettingRow): RoundSetting {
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
