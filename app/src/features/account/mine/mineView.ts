// What the 我的 tab shows, derived from the user, the billing and summary records and the roster.
import { daysSince, formatMonthDay, parseDate } from '../../../core/dates'
import type { User } from '../../../core/session'
import type { Character, Conversation } from '../../../stores/roster'
import { chatsAreLow } from '../../commerce'
import { uidText } from './account'
import type { HubBilling, ProfileSummary } from '../../../core/records/account'

/**
 * Billing and summary are null until their requests succeed, and user is null when signed out;
 * mineView accepts each combination of them.
 */
export interface MineSources {
  user: User | null
  billing: HubBilling | null
  summary: ProfileSummary | null
  characters: readonly Character[]
  /** In the roster's order: pinned first, then newest message first. */
  conversations: readonly Conversation[]
  /**
   * Can be fixed by the caller so that day counts are repeatable; the current time is used when
   * absent.
   */
  now?: Date
  /** The device's locale for the thousands grouping; the runtime's default when absent. */
  locale?: string
}

/**
 * Finished display values: texts are already worded and counts grouped, so a template needs no
 * fallback of its own apart from a null partner.
 */
export interface MineView {
  partner: Character | null
  isMember: boolean
  memberUntil: string
  chatsLeft: number
  chatsTotal: number
  chatsPercent: number
  chatsLow: boolean
  balanceText: string
  memoryCount: number
  daysKnown: number
  uidText: string
  headline: string
  subLine: string
  headerSubtitle: string
  chatsLeftText: string
  quotaNote: string
  membershipButton: string
  memberRowSub: string
}

/**
 * Keeps a member text from ending in nothing when no expiry date is known.
 */
const dashIfEmpty = (text: string): string => text || '—'

export function formatCount(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(value)
}

/**
 * Finds the start of the acquaintance as a date string, or null. The partner's earliest readable
 * conversation comes first; the summary's first chat is used if there is no partner or none of the
 * partner's dates can be parsed.
 */
function firstMeeting(partner: Character | null, sources: MineSources): string | null {
  if (partner) {
    let earliest: Date | null = null
    for (const conversation of sources.conversations) {
      // Conversations with other characters must not lengthen the count for this partner.
      if (conversation.charId !== partner.id) continue
      const at = parseDate(conversation.createdAt)
      if (at && (!earliest || at.getTime() < earliest.getTime())) earliest = at
    }
    // Turned back into text so that both sources return the same type, the one daysSince is given.
    if (earliest) return earliest.toISOString()
  }
  return sources.summary?.firstChatAt ?? null
}

/**
 * Whole percent from 0 to 100: 199 of 1000 gives 19.9, rounded to 20, and 1500 of 1000 gives 150,
 * cut to 100.
 */
export function chatsPercentOf(left: number, total: number): number {
  // Written as a negation so that NaN is caught along with zero and negative totals.
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, Math.round((left / total) * 100)))
}

/**
 * Derives the whole view in one pass without changing its sources. Billing takes precedence over
 * the user field by field, and a default covers what both lack.
 */
export function mineView(sources: MineSources): MineView {
  const { user, billing, summary } = sources
  // Relies on the roster's order; sorting the conversations differently would change the partner
  // in the headline.
  const first = sources.conversations[0]
  // Stays null when the character is not in the list, for instance before the characters have
  // loaded; later conversations are not tried.
  const partner = first ? (sources.characters.find((c) => c.id === first.charId) ?? null) : null

  // The ?? operator lets a billing value of 0 end a membership that the stored user still shows as
  // 1; with || the old value would win.
  const memberType = billing?.memberType ?? user?.memberType ?? 0
  const isMember = memberType > 0
  const memberUntil = formatMonthDay(billing?.memberExpire ?? user?.memberExpire ?? '')
  const chatsLeft = billing?.quotaChat ?? user?.quotaChat ?? 0
  // Without a billing record the total equals what is left, so 2400 left shows as 100%, and 0 left
  // as 0%.
  const chatsTotal = billing?.quotaTotal ?? chatsLeft
  const chatsPercent = chatsPercentOf(chatsLeft, chatsTotal)
  const chatsLow = chatsAreLow(chatsLeft, chatsTotal)
  const balance = billing?.balance ?? user?.quotaBalance ?? 0

  const met = firstMeeting(partner, sources)
  const daysKnown = met ? daysSince(met, sources.now ?? new Date()) : 0
  // Here || is needed, because an empty nickname must also fall back.
  const nickname = user?.nickname || '我'
  const membership = isMember ? `会员至 ${dashIfEmpty(memberUntil)}` : '未开通会员'

  return {
    partner,
    isMember,
    memberUntil,
    chatsLeft,
    chatsTotal,
    chatsPercent,
    chatsLow,
    balanceText: `¥${balance}`,
    memoryCount: summary?.memoryCount ?? 0,
    daysKnown,
    uidText: uidText(user?.id ?? 0),
    headline: partner ? `${nickname} 和 ${partner.name}` : nickname,
    subLine: user ? `相识第 ${daysKnown} 天 · ${membership}` : '登录后同步账号与权益',
    headerSubtitle: isMember ? `会员至 ${dashIfEmpty(memberUntil)}` : '还没开通会员',
    chatsLeftText: formatCount(chatsLeft, sources.locale),
    quotaNote:
      `剩余 ${chatsPercent}% · 共 ${formatCount(chatsTotal, sources.locale)} 次` +
      (chatsLow ? ' · 偏低' : ''),
    membershipButton: isMember ? '续费会员' : '开通会员',
    memberRowSub: isMember ? `有效期至 ${dashIfEmpty(memberUntil)}` : '开通解锁全部权益',
  }
}

/** The name an avatar draws its initial from: nickname, else e-mail, else "我". */
export function avatarName(user: User | null): string {
  return user?.nickname || user?.email || '我'
}
