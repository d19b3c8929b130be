// What the lover profile derives from the roster: focus lover, first meeting, metrics with their reading, texts.
import { daysSince, parseDate } from '../../core/dates'
import {
  attachmentTypeName,
  metricValues,
  type AttachmentState,
  type MetricKey,
} from '../../stores/relationship'
import type { Character, Conversation } from '../../stores/roster'

/**
 * The last resort for a lover with neither a measured state nor a base. Read by metricReading,
 * these numbers reach the closing sentence: stress 30 is under 65, security 60 is not under 35,
 * and intimacy 30 is under 45.
 */
export const PROFILE_FALLBACKS: Record<MetricKey, number> = { security: 60, stress: 30, intimacy: 30 }

export interface MetricStyle {
  key: MetricKey
  label: string
  color: string
  hint: string
}

/**
 * The order here is the order of the rows, since metricRows maps over this list. A new MetricKey
 * needs an entry here too: the type of the list does not enforce that, while the Record of
 * PROFILE_FALLBACKS does.
 */
export const PROFILE_METRICS: readonly MetricStyle[] = [
  { key: 'security', label: '安全感', color: '#7d9bb8', hint: 'TA 对这段关系的信任程度' },
  { key: 'stress', label: '情绪压力', color: '#c98a6b', hint: 'TA 最近的不安与抽离程度' },
  { key: 'intimacy', label: '亲密感', color: '#c96f8e', hint: 'TA 愿意靠近和分享的程度' },
]

type CharacterLookup = (id: string) => Character | undefined

/** The character of the first conversation in roster order; none when it is not in the roster. */
export function focusLover(conversations: readonly Conversation[], find: CharacterLookup): Character | null {
  // An empty roster makes this undefined. The `?? null` below matters as well: the screen tests
  // the focus with `!== null`, and an undefined from the lookup would pass as a lover.
  const first = conversations[0]
  return first ? (find(first.charId) ?? null) : null
}

/**
 * Rounds shown in the subtitle and the hero chip; no conversation, or one without a turn count,
 * gives 0.
 */
export function roundsOf(conversation: Conversation | null | undefined): number {
  return conversation?.turns ?? 0
}

/** The earliest readable start among the lover's conversations, else the focus conversation's own. */
export function firstMeeting(
  conversations: readonly Conversation[],
  focusConversation: Conversation | null | undefined,
): string | null {
  if (!focusConversation) return null
  let earliest: { text: string; time: number } | null = null
  for (const conversation of conversations) {
    // The list holds the conversations of all lovers, so only those sharing the focus
    // conversation's character may compete.
    if (conversation.charId !== focusConversation.charId) continue
    const time = parseDate(conversation.createdAt)?.getTime()
    // A start that cannot be parsed is passed over, so it can neither win nor block a readable
    // one.
    if (time === undefined) continue
    // The strict comparison keeps the first of two equal starts. The original text travels with
    // its time because the caller gets the text back.
    if (!earliest || time < earliest.time) earliest = { text: conversation.createdAt, time }
  }
  // With no readable start, the focus conversation's own text is returned as it stands; an empty
  // one becomes null, which daysKnown turns into 0.
  return earliest ? earliest.text : focusConversation.createdAt || null
}

/**
 * Without a meeting the answer is 0, and heroView then leaves out the day chip. `now` can be
 * passed in to fix the moment of counting.
 */
export function daysKnown(meeting: string | null, now: Date = new Date()): number {
  return meeting ? daysSince(meeting, now) : 0
}

/** The measured state counts only for the lover it belongs to; then the lover's base, then fixed numbers. */
export function profileMetrics(
  state: AttachmentState | null,
  lover: Character | null,
): Record<MetricKey, number> {
  // While the next lover's state is still loading, the screen may hold the previous lover's;
  // comparing ids keeps those numbers off the new profile.
  const own = state && lover && state.charId === lover.id ? state : null
  return metricValues(own, lover?.base ?? null, PROFILE_FALLBACKS)
}

export interface MetricRow extends MetricStyle {
  /**
   * The number as given, which may lie outside the range of the bar.
   */
  value: number
  /** The bar's fill, held inside 0–100. */
  percent: number
}

export function metricRows(values: Record<MetricKey, number>): MetricRow[] {
  return PROFILE_METRICS.map((metric) => {
    const value = values[metric.key]
    // 130 fills to 100 and -5 to 0. NaN needs the finite check, since Math.min and Math.max would
    // pass it on; infinite values also give an empty bar.
    const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
    return { ...metric, value, percent }
  })
}

/** One sentence about the three numbers; high stress outranks everything, low security any intimacy. */
export function metricReading(values: Record<MetricKey, number>): string {
  const { security, stress, intimacy } = values
  // The tests run from most to least urgent and the first match wins: stress 70 with security 20
  // gets this sentence, not the next.
  if (stress >= 65)
    return 'TA 最近的压力有点高，回复可能变短，也更容易抽离。先别急着追问对错，给一点空间，TA 会慢慢回来。'
  if (security < 35)
    return 'TA 还在试探这段关系安不安全，可能会反复确认你的态度。稳定的回应比热烈的表达更能让 TA 安心。'
  // Both limits must be met. Intimacy 70 with security 50 fails here and takes the sentence for 45
  // and above.
  if (intimacy >= 65 && security >= 60)
    return 'TA 已经能在你面前放松下来，也愿意把日常交给你。现在的稳，是很多次好好说话攒出来的。'
  if (intimacy >= 45)
    return 'TA 正在从客气走向熟悉：开始主动分享小事，也开始在意你的反应。这个阶段慢一点没关系。'
  return 'TA 还在慢慢靠近。安全感、亲密感都不是一次聊出来的，先从今天一件小事说起。'
}

export function headerSubtitle(
  signedIn: boolean,
  lover: Character | null,
  focusConversation: Conversation | null | undefined,
): string {
  // Sign-in is tested before the lover, so a roster still in memory does not show through after
  // signing out.
  if (!signedIn) return '登录后查看你们的关系档案'
  if (!lover) return '先去恋人库认识一位'
  const talk = focusConversation ? `已聊 ${roundsOf(focusConversation)} 轮` : '还没开始聊'
  return `${lover.name} · ${talk}`
}

export interface HeroView {
  name: string
  status: string
  tagline: string
  chips: string[]
  chatLabel: string
}

export function heroView(
  lover: Character,
  focusConversation: Conversation | null | undefined,
  days: number,
): HeroView {
  const rounds = roundsOf(focusConversation)
  const chips = [lover.style, attachmentTypeName(lover.attachmentId), `已聊 ${rounds} 轮`]
  // 0 days stands for an unknown meeting too, so no chip is added for it.
  if (days > 0) chips.push(`相识第 ${days} 天`)
  return {
    name: lover.name,
    status: focusConversation ? '在线' : '待开始',
    tagline: lover.tagline,
    // an empty style would draw an empty chip
    chips: chips.filter((chip) => chip !== ''),
    chatLabel: focusConversation ? `和 ${lover.name} 聊两句` : `和 ${lover.name} 开始`,
  }
}

/** 'none': the roster failed and nothing is on hand; the error card stands alone. */
export type ProfileBody = 'signedOut' | 'profile' | 'starters' | 'empty' | 'none'

export interface ProfileBodyInput {
  signedIn: boolean
  error: string
  loading: boolean
  conversationCount: number
  characterCount: number
  hasFocus: boolean
}

/** Which body the tab shows, and whether the roster's error card stands above it. */
export function profileBody(input: ProfileBodyInput): { body: ProfileBody; errorCard: boolean } {
  // A signed-out visitor sees no error card, even if the roster holds an error.
  if (!input.signedIn) return { body: 'signedOut', errorCard: false }
  const errorCard = input.error !== ''
  // Conversations alone are not enough: when the first one's character is not in the roster there
  // is no focus, and the choice falls through to the bodies below.
  if (input.conversationCount > 0 && input.hasFocus) return { body: 'profile', errorCard }
  // Loading counts as starters, so the empty state does not appear before the roster has answered.
  if (input.characterCount > 0 || input.loading) return { body: 'starters', errorCard }
  return { body: errorCard ? 'none' : 'empty', errorCard }
}

export function starterLine(character: Pick<Character, 'attachmentId' | 'tagline'>): string {
  return `${attachmentTypeName(character.attachmentId)} · ${character.tagline}`
}

export type CellIcon = 'report' | 'test' | 'skills' | 'moments' | 'snapshots' | 'companion'

export interface ManageCell {
  icon: CellIcon
  title: string
  description: string
  url: string
}

/**
 * `focusId` is '' when there is no focus lover, and only the skills link uses it. Encoding keeps
 * an id such as `a&b` in one parameter, as `a%26b`.
 */
export function manageCells(focusId: string): ManageCell[] {
  return [
    { icon: 'report', title: '关系周报', description: '按这周真实对话生成复盘', url: '/pages/report/report' },
    {
      icon: 'test',
      title: '依恋测试',
      description: '测出你的依恋类型与推荐组合',
      url: '/pages/attachment-test/attachment-test',
    },
    {
      icon: 'skills',
      title: '技能配置',
      description: '依恋 · 人格 · 星座',
      url: `/pages/skills/skills?charId=${encodeURIComponent(focusId)}`,
    },
    {
      icon: 'moments',
      title: '朋友圈',
      description: '你们的小日子（本机记录）',
      url: '/pages/moments/moments',
    },
    {
      icon: 'snapshots',
      title: '记忆快照',
      description: '保存与恢复你们的关系状态',
      url: '/pages/snapshots/snapshots',
    },
    { icon: 'companion', title: '陪伴', description: '续火花、养小火苗', url: '/pages/companion/companion' },
  ]
}
