// The account records several screens read: the profile summary and the billing state, each read once here.
import type { Billing, ProfileSummary } from '@tavilo/contract'
import { filledOrNull, isRecord, numberOf, numberOrNull, textOf } from './fields'

export type { Billing, ProfileSummary }

export function readProfileSummary(raw: unknown): ProfileSummary {
  const r = isRecord(raw) ? raw : {}
  return { memoryCount: numberOf(r.memoryCount, 0), firstChatAt: filledOrNull(r.firstChatAt) }
}

export function readBilling(raw: unknown): Billing {
  const r = isRecord(raw) ? raw : {}
  return {
    memberType: numberOf(r.memberType, 0),
    memberExpire: filledOrNull(r.memberExpire),
    quotaChat: numberOf(r.quotaChat, 0),
    quotaTotal: numberOf(r.quotaTotal, 0),
    balance: numberOf(r.balance, 0),
    level: numberOf(r.level, 1),
    levelName: textOf(r.levelName),
    levelDiscount: numberOf(r.levelDiscount, 1),
    totalSpentYuan: numberOf(r.totalSpentYuan, 0),
    // null or 0 at the top level
    nextLevelAt: numberOrNull(r.nextLevelAt),
    nextLevelName: textOf(r.nextLevelName),
    chatsUsed: numberOf(r.chatsUsed, 0),
    chatsUsedToday: numberOf(r.chatsUsedToday, 0),
  }
}

type HubMember = 'memberType' | 'memberExpire' | 'quotaChat' | 'quotaTotal' | 'balance'

/** The members the 我的 tab shows; one the service left out stays null, so the user's own field can stand in. */
export type HubBilling = { [K in HubMember]: Billing[K] | null }

export function readHubBilling(raw: unknown): HubBilling {
  const billing = readBilling(raw)
  const r = isRecord(raw) ? raw : {}
  const sent = (key: Exclude<HubMember, 'memberExpire'>) =>
    numberOrNull(r[key]) === null ? null : billing[key]
  return {
    memberType: sent('memberType'),
    memberExpire: billing.memberExpire,
    quotaChat: sent('quotaChat'),
    quotaTotal: sent('quotaTotal'),
    balance: sent('balance'),
  }
}
