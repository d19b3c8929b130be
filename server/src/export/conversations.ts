// The user's conversations with every message, oldest first, for the data export.
import type { Db } from '../db/database.ts'
import { toMessage } from '../chat/messages.ts'
import { toConversation } from '../roster/conversations.ts'

export type ExportedConversation = ReturnType<typeof toConversation> & {
  messages: Array<ReturnType<typeof toMessage>>
}

/** Every conversation of the user, hidden and ended ones too: their messages are kept and are theirs. */
export async function exportConversations(db: Db, userId: number): Promise<ExportedConversation[]> {
  const conversations = await db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  // bound to the user twice over: a message counts only when both it and its conversation are theirs
  const messages = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .selectAll('messages')
    .where('conversations.user_id', '=', userId)
    .where('messages.user_id', '=', userId)
    .orderBy('messages.created_at', 'asc')
    .orderBy('messages.id', 'asc')
    .execute()
  const byConversation = new Map<number, Array<ReturnType<typeof toMessage>>>()
  for (const m of messages) {
    const list = byConversation.get(m.conversation_id) ?? []
    list.push(toMessage(m))
    byConversation.set(m.conversation_id, list)
  }
  return conversations.map((c) => ({ ...toConversation(c), messages: byConversation.get(c.id) ?? [] }))
}
