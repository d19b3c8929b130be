// Messages of a conversation: pages by `before`, the record the app reads, and the user's side of a round.
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import type { SendBody } from './body.ts'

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
  }
}

/** The newest `limit` messages (older than `before` when given), oldest first; full pages while more exist. */
export async function pageOfMessages(
  db: Db,
  conversationId: number,
  limit: number,
  before: number | null,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId)
  if (before !== null) query = query.where('id', '<', before)
  const rows = await query.orderBy('id', 'desc').limit(limit).execute()
  return rows.reverse()
}

/** The roster's preview of a message: its text, cut to one line. */
export function preview(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  return chars.length > 60 ? `${chars.slice(0, 59).join('')}…` : chars.join('')
}

export function userMessageRow(
  conversationId: number,
  userId: number,
  body: SendBody,
  emotion: string,
  now: string,
): Insertable<ChatTables['messages']> {
  return {
    conversation_id: conversationId,
    user_id: userId,
    role: 1,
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
  }
}

export async function storeUserMessage(db: Db, row: Insertable<ChatTables['messages']>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx.insertInto('messages').values(row).returning('id').executeTakeFirstOrThrow()
    await trx
      .updateTable('conversations')
      .set({ last_msg: preview(row.content), last_msg_at: row.created_at })
      .where('id', '=', row.conversation_id)
      .execute()
    return inserted.id
  })
}
