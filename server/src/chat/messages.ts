// Messages of a conversation: pages by `before`, the record the app reads, and the user's side of a round.
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import type { SendBody } from './body.ts'
import type { RiskLevel } from '@tavilo/contract'
import { LOVER_ROLE, MSG_TYPE, USER_ROLE } from './codes.ts'

export type MessageRow = Selectable<ChatTables['messages']>

export const DEFAULT_PAGE = 50
export const MAX_PAGE = 100

export function toMessage(m: MessageRow) {
  return {
    id: m.id,
    role: m.role,
    msgType: m.msg_type,
    content: m.content,
    createdAt: m.created_at,
    readAt: m.read_at,
    audioUrl: m.audio_url,
    audioDuration: m.audio_duration,
    imageUrl: m.image_url,
    stickerUrl: m.sticker_url,
    stickerName: m.sticker_name,
    fileUrl: m.file_url,
    fileName: m.file_name,
    fileSize: m.file_size,
    emotion: m.emotion,
    thinkMs: m.think_ms,
    thinkText: m.think_text,
    toolNote: m.tool_note,
    modelCode: m.model_code,
    tokensIn: m.tokens_in,
    tokensOut: m.tokens_out,
    /** A user message whose round never answered (the service stopped mid-round). */
    failed: m.failed === 1,
    /** The sending device's key of a user message, so the device can tell which of its sends were kept. */
    clientKey: m.client_key,
    /** Lover messages: "stopped" or "interrupted"; null for a complete reply. */
    replyState: m.reply_state,
    replyTo: m.reply_to,
    risk: riskOf(m.risk),
  }
}

/** A stored level as the contract's: anything but 1 or 2 reads as none. */
const riskOf = (level: number): RiskLevel => (level === 1 || level === 2 ? level : 0)

/**
 * The newest `limit` messages (older than the message `before` when given), oldest first; full pages while more
 * exist. Older goes by time, then id: imported history has later ids than the messages it came before.
 */
export async function pageOfMessages(
  db: Db,
  conversationId: number,
  limit: number,
  before: number | null,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId)
  if (before !== null)
    query = query.where(({ eb, refTuple, tuple, selectFrom }) =>
      eb(
        refTuple('created_at', 'id'),
        '<',
        tuple(
          selectFrom('messages as b')
            .select('b.created_at')
            .where('b.id', '=', before)
            .where('b.conversation_id', '=', conversationId)
            .$asScalar(),
          before,
        ),
      ),
    )
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  return rows.reverse()
}

/** Clears the short-term memory: the engine reads only messages after the newest one now stored. */
export async function clearShortTermMemory(db: Db, conversationId: number): Promise<void> {
  const last = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('maxId'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst()
  await db
    .updateTable('conversations')
    .set({ memory_from_id: Number(last?.maxId ?? 0) })
    .where('id', '=', conversationId)
    .execute()
}

/** The roster's preview of a message: its text, cut to one line. */
export function preview(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  return chars.length > 60 ? `${chars.slice(0, 59).join('')}…` : chars.join('')
}

const USER_MESSAGE_COLUMNS = [
  'conversation_id',
  'user_id',
  'role',
  'msg_type',
  'content',
  'created_at',
  'read_at',
  'audio_url',
  'audio_duration',
  'image_url',
  'sticker_url',
  'sticker_name',
  'file_url',
  'file_name',
  'file_size',
  'emotion',
  'think_ms',
  'think_text',
  'tool_note',
  'model_code',
  'tokens_in',
  'tokens_out',
  'client_key',
  'risk',
] as const

/** A user's message as a send stores it, every column named: the statement that stores it is built once. */
export type UserMessageRow = {
  [K in (typeof USER_MESSAGE_COLUMNS)[number]]: Insertable<ChatTables['messages']>[K]
}

/** The row's columns, read one by one from `row` (a prepared statement's stand-ins have no keys to list). */
export function userMessageValues(row: UserMessageRow): UserMessageRow {
  return Object.fromEntries(USER_MESSAGE_COLUMNS.map((column) => [column, row[column]])) as UserMessageRow
}

export function userMessageRow(
  conversationId: number,
  userId: number,
  body: SendBody,
  emotion: string,
  now: string,
  risk = 0,
): UserMessageRow {
  return {
    conversation_id: conversationId,
    user_id: userId,
    role: USER_ROLE,
    msg_type: body.msgType,
    content: body.text,
    created_at: now,
    read_at: null,
    audio_url: body.audioUrl,
    audio_duration: body.audioDuration,
    image_url: body.imageUrl,
    sticker_url: body.stickerUrl,
    sticker_name: body.stickerName,
    file_url: body.fileUrl,
    file_name: body.fileName,
    file_size: body.fileSize,
    emotion,
    think_ms: null,
    think_text: null,
    tool_note: null,
    model_code: null,
    tokens_in: null,
    tokens_out: null,
    client_key: body.clientKey,
    risk,
  }
}

/**
 * Stores the user's message. The conversation's last message is not touched here: the reply's round writes it
 * when it ends (the reply itself, or this message when no reply was stored), one statement fewer before the
 * first piece.
 */
const insertUserMessage = prepared((db, v: UserMessageRow) =>
  db.insertInto('messages').values(userMessageValues(v)).returning('id'),
)

export async function storeUserMessage(db: Db, row: UserMessageRow): Promise<number> {
  const inserted = await insertUserMessage.first(db, row)
  if (!inserted) throw new Error('the message was not stored')
  return inserted.id
}

/** Shows the message as the conversation's last one in the chat list. */
export async function showAsLastMessage(
  db: Db,
  conversationId: number,
  content: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ last_msg: preview(content), last_msg_at: at })
    .where('id', '=', conversationId)
    .execute()
}

/** A user message of this conversation to answer again, by its id or by the device's key. */
export async function findOwnUserMessage(
  db: Db,
  conversationId: number,
  which: { id: number | null; clientKey: string | null },
): Promise<MessageRow | undefined> {
  if (which.id === null && which.clientKey === null) return undefined
  let query = db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('role', '=', USER_ROLE)
  query =
    which.id !== null ? query.where('id', '=', which.id) : query.where('client_key', '=', which.clientKey)
  return query.executeTakeFirst()
}

/** Whether the message already has a reply that stands (complete or stopped by the user). */
export async function hasStandingReply(db: Db, userMessageId: number): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('reply_to', '=', userMessageId)
    .where('role', '=', LOVER_ROLE)
    .where((eb) => eb.or([eb('reply_state', 'is', null), eb('reply_state', '=', 'stopped')]))
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Stores a lover's text reply as the voice message the app made of it; false when the conversation holds no such
 * reply. Only a text reply of the lover becomes voice: the user's own messages keep what they were.
 */
export async function storeReplyAsVoice(
  db: Db,
  conversationId: number,
  messageId: number,
  seconds: number,
): Promise<boolean> {
  const res = await db
    .updateTable('messages')
    .set({ msg_type: MSG_TYPE.voice, audio_duration: seconds })
    .where('id', '=', messageId)
    .where('conversation_id', '=', conversationId)
    .where('role', '=', LOVER_ROLE)
    .where('msg_type', 'in', [MSG_TYPE.text, MSG_TYPE.voice])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The body of a stored message, for answering it again as it was sent. */
export function bodyOfStored(row: MessageRow, request: SendBody): SendBody {
  return {
    text: row.content,
    msgType: row.msg_type,
    audioUrl: row.audio_url,
    audioDuration: row.audio_duration,
    imageUrl: row.image_url,
    stickerUrl: row.sticker_url,
    stickerName: row.sticker_name,
    fileUrl: row.file_url,
    fileName: row.file_name,
    fileSize: row.file_size,
    voiceReply: request.voiceReply,
    perception: request.perception,
    clientKey: row.client_key,
    replyTo: row.id,
  }
}
