// Tables of the care for users at risk: referrals to help lines, cases for a person, emergency contacts.
import type { Generated } from 'kysely'

export interface SafetyTables {
  /** One message that showed risk to the user's life, and the help lines it was answered with; never its words. */
  safety_referrals: {
    id: Generated<number>
    /** Null once the account is gone: the count stays for the yearly report. */
    user_id: number | null
    conversation_id: number | null
    /** 1 distress, 2 crisis. */
    level: number
    /** 'app' | 'call' | 'wechat' | 'qq' | 'openclaw' */
    channel: string
    created_at: string
    /** 'self' (the user's own life), 'abuse', 'threat' or 'scam'. */
    kind: Generated<string>
  }
  /** A crisis a person should look into; open until staff close it. */
  safety_cases: {
    id: Generated<number>
    user_id: number
    conversation_id: number | null
    referral_id: number | null
    channel: string
    /** 'open' | 'taken' (a person holds the conversation) | 'closed' */
    state: string
    opened_at: string
    closed_at: string | null
    /** The staff member holding the conversation while taken. */
    taken_by: number | null
    taken_at: string | null
    closed_by: number | null
    close_note: string | null
    /** When staff reached out to the user's emergency contact. */
    contacted_at: string | null
  }
  emergency_contacts: {
    user_id: number
    name: string
    /** The phone number or e-mail address, sealed with the service's secret key. */
    contact_cipher: string
    updated_at: string
  }
  /** The last break reminder of each user: one per stretch of continuous use. */
  break_reminders: {
    user_id: number
    reminded_at: string
  }
  /** When a user's use was last looked at for signs of living only for the lover, and the day it was shown. */
  dependence_checks: {
    user_id: number
    checked_at: string
    noticed_day: string | null
  }
}
