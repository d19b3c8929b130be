// Tables of the durable job queue, the private moments feed and the proactive-message settings.
import type { MomentRole } from '@tavilo/contract'
import type { Generated } from 'kysely'

export interface SocialTables {
  /** Work to do later, claimed by one scheduler run and done at most once. */
  jobs: {
    id: Generated<number>
    kind: string
    /** ISO-8601 instant from which the job may run. */
    run_at: string
    /** JSON object given to the job's handler. */
    payload: string
    /** 'pending' | 'running' | 'done' | 'failed' */
    state: string
    /** The account the job belongs to, so it goes when the account goes. */
    user_id: number | null
    error: string | null
    /** The try this row is: 1 for the first, one more for each try after a failure. */
    attempt: Generated<number>
    created_at: string
    finished_at: string | null
    /** The process running it (state 'running'); null before. */
    owner: string | null
  }
  moment_posts: {
    id: Generated<number>
    user_id: number
    /** 1 the user, 2 the lover. */
    role: MomentRole
    /** The lover who wrote it (role 2) or whom the user's post is for (role 1). */
    char_id: string | null
    content: string
    /** JSON list of picture paths. */
    images: string
    user_liked: number
    ai_liked: number
    created_at: string
  }
  moment_comments: {
    id: Generated<number>
    post_id: number
    user_id: number
    role: MomentRole
    char_id: string | null
    content: string
    created_at: string
  }
  proactive_settings: {
    user_id: number
    enabled: number
    inactive_hours: number
    min_gap_hours: number
    quiet_start: number
    quiet_end: number
    utc_offset_minutes: number
    last_sent_at: string | null
    updated_at: string
  }
}
