// Tables of saved relationship states (snapshots) a user can restore later.
import type { Generated } from 'kysely'

export interface MemoryTables {
  snapshots: {
    id: Generated<number>
    user_id: number
    char_id: string
    name: string
    /** JSON text: { metrics: {security, stress, intimacy}, persona: {attachmentId, zodiacId} }. */
    payload: string
    created_at: string
  }
}
