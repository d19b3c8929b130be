// Chat bots: each user's bot per platform, the one-time bind codes and the bound chat-platform accounts.
import type { Generated } from 'kysely'

export interface BotTables {
  /** A platform message already taken for a bot; kept a day, longer than any platform redelivers. */
  bot_seen_messages: {
    bot_id: number
    message_id: string
    seen_at: string
  }
  bot_configs: {
    id: Generated<number>
    user_id: number
    /** "openclaw" or "qq". */
    platform: string
    /** Random routing id in the callback address; not a secret. */
    route_id: string
    enabled: number
    /** sha256 of the inbound token; the token itself is shown once and never stored. */
    inbound_token_hash: string | null
    inbound_token_tail: string
    app_id: string
    /** The QQ client secret, sealed with the service's secret key. */
    app_secret_sealed: string | null
    bind_keyword: string
    require_mention: number
    daily_limit: number
    /** The day `daily_count` counts answers for, in the service's time zone. */
    daily_day: Generated<string>
    daily_count: Generated<number>
    last_inbound_at: string | null
    created_at: string
  }
  bot_bind_codes: {
    id: Generated<number>
    user_id: number
    code_hash: string
    expires_at: string
    used_at: string | null
  }
  bot_bindings: {
    id: Generated<number>
    user_id: number
    platform: string
    external_id: string
    created_at: string
  }
}
