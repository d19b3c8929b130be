// Tables of characters, conversations, messages, memories and relationship state.
import type { Generated } from 'kysely'
import type { MessageRole, MsgType } from '@tavilo/contract'

export interface ChatTables {
  /** Lovers users create; the service's own catalogue lives in code (roster/catalogue.ts). */
  characters: {
    id: string
    owner_id: number
    name: string
    gender: string
    attachment_id: string
    zodiac_id: string | null
    avatar_url: string | null
    tagline: string
    style: string
    persona: string
    base_security: number
    base_stress: number
    base_intimacy: number
    created_at: string
    deleted_at: string | null
  }
  conversations: {
    id: Generated<number>
    user_id: number
    char_id: string
    title: string
    /** 0 active, 1 ended (lover removed), 2 hidden by the user. */
    status: number
    is_top: number
    last_msg: string | null
    last_msg_at: string
    turns: number
    /** The engine sees only messages after this id: clear-memory moves it. */
    memory_from_id: number
    created_at: string
  }
  messages: {
    id: Generated<number>
    conversation_id: number
    user_id: number
    role: MessageRole
    msg_type: MsgType
    content: string
    created_at: string
    read_at: string | null
    audio_url: string | null
    audio_duration: number | null
    image_url: string | null
    sticker_url: string | null
    sticker_name: string | null
    file_url: string | null
    file_name: string | null
    file_size: number | null
    emotion: string | null
    think_ms: number | null
    think_text: string | null
    tool_note: string | null
    model_code: string | null
    tokens_in: number | null
    tokens_out: number | null
    /** 1: a user message whose round ended without a reply (the service stopped mid-round). */
    failed: Generated<number>
    /** Lover messages: "stopped" by the user, "interrupted" by a failure; null for a complete reply. */
    reply_state: string | null
    /** User messages: the sending device's key, so a resend of the same message is not stored twice. */
    client_key: string | null
    /** Lover messages: the user message they answer. */
    reply_to: number | null
    /** Risk to the user's own life read in a user's message: 0 none, 1 distress, 2 crisis. */
    risk: Generated<number>
  }
  /** A stop the user asked for; the round of that conversation under way ends where it stands. */
  chat_stops: {
    id: Generated<number>
    conversation_id: number
    requested_at: string
  }
  /** A round under way; its row goes when the round ends, or is settled once its process stops beating. */
  chat_rounds: {
    id: Generated<number>
    conversation_id: number
    user_id: number
    user_message_id: number
    quota_reserved: number
    /** The process running the round. */
    owner: string
    started_at: string
    /** The reply's text so far, a couple of seconds behind at most, for a round its process could not end. */
    partial_text: string | null
  }
  /** Facts about the user, one row per fact key ("name", "like:草莓" …). */
  memories: {
    id: Generated<number>
    user_id: number
    char_id: string | null
    fact_key: string
    /** 1 person, 2 preference, 3 event, 4 relationship milestone. */
    memory_type: number
    content: string
    /** Importance 0-10. */
    weight: number
    created_at: string
    updated_at: string
    last_used_at: string | null
    /** "YYYY-MM-DD" in the user's zone for a dated plan or birthday; null for other facts. */
    event_date: string | null
    /** The day the lover last wrote first about this date. */
    reminded_on: string | null
  }
  attachment_states: {
    user_id: number
    char_id: string
    security: number
    stress: number
    intimacy: number
    updated_at: string
  }
  /** The state after each day's rounds, with what moved it, for the weekly report. */
  attachment_history: {
    user_id: number
    char_id: string
    day: string
    security: number
    stress: number
    intimacy: number
    rounds: number
    /** JSON object: emotion → rounds of that day. */
    signals: string
  }
  /** Days (in the service's time zone) with at least one completed round per lover. */
  spark_days: {
    user_id: number
    char_id: string
    day: string
  }
  pets: {
    user_id: number
    name: string
    exp: number
    hunger: number
    mood: number
    energy: number
    /** Decay is applied lazily up to this instant. */
    ticked_at: string
    fed_day: string | null
    played_day: string | null
    chat_exp_day: string | null
    chat_exp: number
    created_at: string
  }
  /** One row per reply, for quota use and usage statistics. */
  chat_usage: {
    id: Generated<number>
    user_id: number
    conversation_id: number
    char_id: string
    model: string
    own_model: number
    quota_deducted: number
    /** Day of the round in the service's time zone. */
    day: string
    created_at: string
  }
}
