// Tables of Web Push: each device's subscription, and the service's own push key pair when it made one.
import type { Generated } from 'kysely'

export interface PushTables {
  push_subscriptions: {
    id: Generated<number>
    user_id: number
    /** The sign-in the device subscribed under; its end removes the subscription. */
    session_id: number
    /** The push service's address for this device; unique. */
    endpoint: string
    /** base64url of the device's P-256 public key. */
    p256dh: string
    /** base64url of the device's 16-byte auth secret. */
    auth: string
    created_at: string
    updated_at: string
  }
  /** Keys the service made for itself, by name ("vapid"); the value is JSON. */
  service_keys: {
    name: string
    value: string
    created_at: string
  }
}
