// Tables of accounts: users, their sessions and the e-mail codes that prove an address.
import type { Generated } from 'kysely'

export interface AccountTables {
  users: {
    id: Generated<number>
    email: string
    /** Lower-cased e-mail, unique: addresses are compared without case. */
    email_norm: string
    password_hash: string
    nickname: string
    avatar_url: string | null
    gender: string
    qq_number: string | null
    member_type: number
    member_expire: string | null
    quota_chat: number
    quota_total: number
    /** 1 once the account was told its chats fell below a fifth of the total; 0 again when they are back above. */
    low_chats_noted: Generated<number>
    balance_fen: number
    invite_code: string
    invited_by: number | null
    created_at: string
    /** The address the account was registered from; null for accounts older than the record. */
    signup_ip: string | null
    /** sha256 of the registering browser's User-Agent. */
    signup_device_key: string | null
    /** Set while the owner's request to delete the account waits out its cooling-off period: when it goes. */
    delete_after: string | null
    /** The day of `delete_after` in the service's time zone ("YYYY-MM-DD"), as the owner is told it. */
    delete_day: string | null
    /** Set while staff keep the account suspended: no sign-in, every signed-in request refused. */
    suspended_at: string | null
  }
  /** One row per counted attempt; rows older than the longest window are pruned. */
  rate_hits: {
    id: Generated<number>
    bucket: string
    hit_key: string
    at_ms: number
  }
  sessions: {
    id: Generated<number>
    user_id: number
    /** sha256 of the token; the token itself is never stored. */
    token_hash: string
    device: string
    ip: string
    /** sha256 of the browser's User-Agent: the same browser on the same phone, unlike the shown name. */
    device_key: string | null
    created_at: string
    last_seen_at: string
    revoked_at: string | null
  }
  email_codes: {
    id: Generated<number>
    email_norm: string
    /** HMAC of the code under the service's secret key; the code itself is never stored. */
    code_hash: string
    /** Wrong tries so far; the code is spent when they reach the limit. */
    attempts: Generated<number>
    created_at: string
    expires_at: string
    /** Set when the code was used, replaced by a newer one or spent by wrong tries. */
    used_at: string | null
  }
}
