// The two account records the 我的 tab reads beside the user: the profile summary and the billing state.
import type { Billing } from '@tavilo/contract'

import type { ProfileSummary } from '@tavilo/contract'

export type { ProfileSummary } from '@tavilo/contract'

type HubMember = 'memberType' | 'memberExpire' | 'quotaChat' | 'quotaTotal' | 'balance'

/** Only the members the hub shows; a missing member stays null so the user's own field can stand in. */
export type HubBilling = { [K in HubMember]: Billing[K] | null }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const numOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value ? value : null)

export function readProfileSummary(raw: unknown): ProfileSummary {
  const r = isRecord(raw) ? raw : {}
  return { memoryCount: numOrNull(r.memoryCount) ?? 0, firstChatAt: textOrNull(r.firstChatAt) }
}

export function readBilling(raw: unknown): HubBilling {
  const r = isRecord(raw) ? raw : {}
  return {
    memberType: numOrNull(r.memberType),
    memberExpire: textOrNull(r.memberExpire),
    quotaChat: numOrNull(r.quotaChat),
    quotaTotal: numOrNull(r.quotaTotal),
    balance: numOrNull(r.balance),
  }
}
