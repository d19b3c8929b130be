// Writes imported messages into one conversation in a single transaction, skipping those imported before; and
// reads the nickname a preview tells the user's own lines by.
import { createHash } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { ImportResult } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { dayIn } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import { preview } from '../chat/messages.ts'
import { extractFacts } from '../engine/memory/extract.ts'
import { saveFacts } from '../engine/memory/store.ts'
import { ACTIVE, insertConversation, type ConversationRow } from '../roster/conversations.ts'
import { SELF_SPEAKER, type ParsedMessage } from './parse.ts'
import { LOVER_ROLE, MSG_TYPE, USER_ROLE } from '../chat/codes.ts'
import type { MessageRole } from '@tavilo/contract'

/** The user's nickname, or "" when the account is gone. */
export async function nicknameOf(ctx: AppContext, userId: number): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst()
  return row?.nickname ?? ''
}

/** Same speaker, time and text, and the n-th such message of its export: a re-import finds the same marks. */
export function fingerprints(messages: ParsedMessage[]): string[] {
  // Counts repeats within this export. Two identical lines from one speaker at the same time hash
  // with #1 and #2, so both are kept; a later export holding three of them adds just the third.
  const seen = new Map<string, number>()
  return messages.map((m) => {
    // The JSON array keeps the field borders: speaker "a" with text "bc" cannot give the same key
    // as speaker "ab" with text "c". A message without a time uses an empty string.
    const key = JSON.stringify([m.speaker, m.time ?? '', m.content])
    const n = (seen.get(key) ?? 0) + 1
    seen.set(key, n)
    return createHash('sha256').update(`${key}#${n}`).digest('hex')
  })
}

/** The lover's active conversation of the user, started when there is none. */
export async function activeConversationFor(
  db: Db,
  userId: number,
  charId: string,
  title: string,
  now: string,
): Promise<ConversationRow> {
  // If several are active, the one with the latest last_msg_at takes the import. writeImport
  // passes its transaction as db, so a conversation started here is rolled back if the import
  // fails.
  const found = await db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .where('status', '=', ACTIVE)
    .orderBy('last_msg_at', 'desc')
    .executeTakeFirst()
  if (found) return found
  return insertConversation(db, userId, charId, title, now)
}

/**
 * A message without a time of its own is dated to the import, so all such messages of one run
 * share the same created_at.
 */
function messageRow(
  conversationId: number,
  userId: number,
  m: ParsedMessage,
  role: MessageRole,
  now: string,
): Insertable<ChatTables['messages']> {
  return {
    conversation_id: conversationId,
    user_id: userId,
    role,
    msg_type: MSG_TYPE.text,
    content: m.content,
    created_at: m.time ?? now,
    // history is read already
    read_at: now,
    audio_url: null,
    audio_duration: null,
    image_url: null,
    sticker_url: null,
    sticker_name: null,
    file_url: null,
    file_name: null,
    file_size: null,
    emotion: null,
    think_ms: null,
    think_text: null,
    tool_note: null,
    model_code: null,
    tokens_in: null,
    tokens_out: null,
  }
}

export interface ImportTarget {
  userId: number
  /** The conversation id, or the lover whose active conversation takes the import. */
  conversation: ConversationRow | { charId: string; title: string }
  /**
   * Empty when no speaker was recognised as the user; then just the lines of SELF_SPEAKER count as
   * the user's.
   */
  selfName: string
}

export async function writeImport(
  ctx: AppContext,
  target: ImportTarget,
  messages: ParsedMessage[],
): Promise<ImportResult> {
  const now = ctx.clock.now().toISOString()
  // Computed over the whole list before anything is skipped, because the repeat number depends on
  // earlier duplicates; marks[i] belongs to messages[i].
  const marks = fingerprints(messages)
  const { userId } = target
  // Every read and write below goes through trx. Were a mark to survive a failed import without
  // its message, the next try would skip a message that was never stored.
  return ctx.db.transaction().execute(async (trx) => {
    const conversation =
      'id' in target.conversation
        ? target.conversation
        : await activeConversationFor(trx, userId, target.conversation.charId, target.conversation.title, now)
    // Marks are looked up per conversation, so the same export can be imported again in full into
    // a different one.
    const existing = new Set(
      (
        await trx
          .selectFrom('import_marks')
          .select('fingerprint')
          .where('conversation_id', '=', conversation.id)
          .execute()
      ).map((r) => r.fingerprint),
    )
    let imported = 0
    let skipped = 0
    let last: ParsedMessage | null = null
    for (let i = 0; i < messages.length; i += 1) {
      const m = messages[i]
      if (existing.has(marks[i])) {
        skipped += 1
        continue
      }
      existing.add(marks[i])
      // SELF_SPEAKER is the user even when selfName names someone else. Everyone remaining gets
      // the lover's role, so an export with three speakers still ends up with two roles.
      const own = m.speaker === SELF_SPEAKER || (target.selfName !== '' && m.speaker === target.selfName)
      // The message goes in first because its mark stores the returned id.
      const row = await trx
        .insertInto('messages')
        .values(messageRow(conversation.id, userId, m, own ? USER_ROLE : LOVER_ROLE, now))
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('import_marks')
        .values({
          conversation_id: conversation.id,
          fingerprint: marks[i],
          user_id: userId,
          message_id: row.id,
          created_at: now,
        })
        .execute()
      if (own) {
        // Facts are taken from the user's own lines alone, with the day the message was written in
        // the configured zone; the import's day stands in when there is no time.
        const day = dayIn(ctx.config.timeZone, new Date(m.time ?? now))
        // plans ("明天要…") were about days long past; the other facts still hold
        const facts = extractFacts(m.content, day).filter((f) => !f.factKey.startsWith('event:'))
        if (facts.length > 0) await saveFacts(trx, userId, conversation.char_id, facts, now)
      }
      imported += 1
      last = m
    }
    // Stays null when every message was skipped, so repeating an import leaves the conversation's
    // summary untouched. Otherwise the last new message in export order is shown, but last_msg_at
    // is the import's time, which also puts this conversation first in activeConversationFor's
    // ordering.
    if (last) {
      await trx
        .updateTable('conversations')
        .set({ last_msg: preview(last.content), last_msg_at: now })
        .where('id', '=', conversation.id)
        .execute()
    }
    return { imported, skipped, conversationId: conversation.id }
  })
}
