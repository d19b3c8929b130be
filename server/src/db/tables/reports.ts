// Tables of the reports users make about lovers' replies.
import type { Generated } from 'kysely'

export interface ReportTables {
  /** One user's report of one lover's reply; open until staff handle it. */
  reply_reports: {
    id: Generated<number>
    user_id: number
    conversation_id: number | null
    /** Null once the reply is deleted; `content` still holds its words. */
    message_id: number | null
    /** The reply's words as they were when reported, the only words of the chat kept here. */
    content: string
    reason: string
    note: string | null
    /** 'open' | 'handled' */
    state: string
    /** What staff told the user. */
    outcome: string | null
    created_at: string
    handled_at: string | null
  }
}
