// The agent phones: devices the users registered, the commands sent to them and their tasks.
import type { AgentTaskStatus } from '@tavilo/contract'
import type { Generated } from 'kysely'

export interface AgentTables {
  /** The process an agent phone is connected to; the row goes when it disconnects. */
  agent_presence: {
    device_id: number
    process_id: string
    foreground: string
    /** JSON of the phone's DeviceInfo; null when it told none. */
    info: string | null
  }
  /** A command for a phone connected to another process, and what came back. */
  agent_relays: {
    id: Generated<number>
    device_id: number
    from_process: string
    to_process: string
    action: string
    /** JSON object. */
    params: string
    wait_ms: number
    /** JSON object of the phone's data once it answered. */
    answer: string | null
    failure_status: number | null
    failure_message: string | null
    created_ms: number
  }
  agent_devices: {
    id: Generated<number>
    user_id: number
    name: string
    /** sha256 of the device token; the token itself is shown once and never stored. */
    token_hash: string
    token_tail: string
    enabled: number
    consent_at: string | null
    last_seen_at: string | null
    model: string
    android_version: string
    screen_w: number
    screen_h: number
    created_at: string
  }
  agent_commands: {
    id: Generated<number>
    device_id: number
    user_id: number
    action: string
    /** JSON object text. */
    params: string
    /** "sent" until the phone answers, then "done" or "failed" (no answer, an error, or it went away). */
    state: string
    created_at: string
  }
  agent_tasks: {
    id: Generated<number>
    device_id: number
    user_id: number
    template: string
    title: string
    /** JSON list of the steps the device runs in order. */
    steps: string
    /** 0 waiting, 1 running, 2 done, 3 failed, 4 cancelled. */
    status: AgentTaskStatus
    current_step: number
    created_at: string
    updated_at: string
    /** The process whose phone connection runs it (status 1). */
    owner: string | null
  }
}
