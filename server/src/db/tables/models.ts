// The users' own model endpoints; keys are kept only as ciphertext and a short tail for display.
import type { Generated } from 'kysely'

export interface ModelTables {
  own_models: {
    id: Generated<number>
    user_id: number
    /** "chat", "image" or "voice". */
    kind: string
    label: string
    /** Preset key of the provider the user picked ("deepseek", "openai" …). */
    provider: string
    base_url: string
    model_code: string
    /** AES-256-GCM sealed key: version, IV, tag and ciphertext, base64url, joined by dots. */
    key_cipher: string
    key_tail: string
    /** 1 for the entry in use for its kind; at most one per user and kind. */
    is_active: number
    created_at: string
  }
}
