// Tables of persona settings per lover and of the attachment test result per user.

export interface PersonaTables {
  /** The user's persona settings for one lover; without a row the lover's own defaults apply. */
  persona_configs: {
    user_id: number
    char_id: string
    attachment_id: string
    /** JSON list of personality skill ids, in the order chosen. */
    personality_ids: string
    zodiac_id: string | null
    /** 0 the lover's defaults, 1 settings the user saved. */
    active_source: number
    updated_at: string
  }
  /** The user's latest attachment test: answers, tendency scores and the recommended combination. */
  attachment_tests: {
    user_id: number
    /** JSON object: question id → answer value. */
    answers: string
    style: string
    /** JSON object: security, anxiety, avoidance, fear (0-100). */
    score: string
    /** JSON object {name, reason, charId, attachmentId}, or null. */
    matched: string | null
    created_at: string
  }
}
