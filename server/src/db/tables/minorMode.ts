// Tables of the mode for minors: each user's state and password, and the conversations kept friendly.
import type { Generated } from 'kysely'

export interface MinorModeTables {
  /** A row once a user first turned the mode on or was offered it; kept when it is off again. */
  minor_modes: {
    user_id: number
    /** 1 on, 0 off. */
    is_on: Generated<number>
    /** The 4-digit password's hash (accounts/passwords.ts); null while off. */
    password_hash: string | null
    /** Wrong passwords since the last right one or the last wait. */
    wrong_tries: Generated<number>
    locked_until: string | null
    /** The day ("YYYY-MM-DD", service time zone) of the last break reminder, and the minutes used by then. */
    reminded_day: string | null
    reminded_minutes: Generated<number>
    /** When the mode was offered to a user who said they are under 18; offered once. */
    offered_at: string | null
    /** Where it was offered. */
    offered_conversation_id: number | null
    updated_at: string
  }
  friend_only_conversations: {
    conversation_id: number
    marked_at: string
  }
}
