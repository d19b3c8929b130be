// Tables of the staff console: staff accounts, their sessions, and the record of their acts.
import type { Generated } from 'kysely'

export interface StaffTables {
  staff: {
    id: Generated<number>
    /** Trimmed and lower-cased, unique. */
    email: string
    password_hash: string
    /** 'safety' | 'support' | 'admin' */
    role: string
    /** Set once the member may no longer sign in. */
    disabled_at: string | null
    created_at: string
  }
  staff_sessions: {
    id: Generated<number>
    staff_id: number
    /** sha256 of the token; the token itself is never stored. */
    token_hash: string
    created_at: string
    last_seen_at: string
    revoked_at: string | null
  }
  /** What staff did, one row an act; the service only ever adds rows. */
  staff_audit: {
    id: Generated<number>
    /** Null for the command line, or once the member's row is gone. */
    staff_id: number | null
    action: string
    object_type: string
    object_id: string | null
    /** Never the words of a chat, nor a secret. */
    detail: string | null
    created_at: string
  }
}
