// The timeline's figures and milestones, taken only from real data: the roster, the profile summary, the state.
import type { ProfileSummary } from '@tavilo/contract'
import { daysSince, formatMonthDay, parseDate } from '../../../core/dates'
import { attachmentTypeName, metricValue, type AttachmentState } from '../../../stores/relationship'
import type { Character, Conversation } from '../../../stores/roster'

export type { ProfileSummary } from '@tavilo/contract'

export interface TimelineItem {
  date: string
  title: string
  description: string
  icon: string
}

export interface TimelineFocus {
  conversation: Conversation
  lover: Character
  name: string
}

export interface TimelineView {
  focus: TimelineFocus | null
  days: number
  rounds: number
  memories: number
  intimacy: number
  attachmentName: string
  items: TimelineItem[]
  subtitle: string
}

export const INTIMACY_FALLBACK = 30
export const INTIMACY_MILESTONE = 60
export const EMPTY_SUBTITLE = '你们的故事会从这里开始'

/**
 * Only the first conversation is tried, so callers put the wanted one at the front. An empty list,
 * or a first conversation whose character is missing from `characters`, gives null even when a
 * later one would match. An empty name becomes 'TA'.
 */
export function findFocus(
  characters: readonly Character[],
  conversations: readonly Conversation[],
): TimelineFocus | null {
  const conversation = conversations[0]
  const lover = conversation && characters.find((c) => c.id === conversation.charId)
  if (!conversation || !lover) return null
  return { conversation, lover, name: lover.name || 'TA' }
}

/** The earliest conversation with the lover, else the account's first chat, else none. */
function firstMeeting(
  charId: string,
  conversations: readonly Conversation[],
  summary: ProfileSummary | null,
): Date | null {
  let earliest: Date | null = null
  for (const conversation of conversations) {
    if (conversation.charId !== charId) continue
    // A date that parses to null is skipped, so one unreadable `createdAt` cannot displace a good
    // one. The list need not be sorted: the comparison keeps the smallest date.
    const at = parseDate(conversation.createdAt)
    if (at && (!earliest || at < earliest)) earliest = at
  }
  return earliest ?? parseDate(summary?.firstChatAt)
}

export interface TimelineInput {
  characters: readonly Character[]
  conversations: readonly Conversation[]
  summary: ProfileSummary | null
  attachmentState: AttachmentState | null
  now?: Date
}

export function timelineView(input: TimelineInput): TimelineView {
  const focus = findFocus(input.characters, input.conversations)
  const memories = input.summary?.memoryCount ?? 0
  // Without a lover only the memories can still be counted, since they come from the summary
  // alone; the rest are placeholders and the item list stays empty.
  if (!focus) {
    return {
      focus: null,
      days: 0,
      rounds: 0,
      memories,
      intimacy: INTIMACY_FALLBACK,
      attachmentName: attachmentTypeName(''),
      items: [],
      subtitle: EMPTY_SUBTITLE,
    }
  }
  const { name, lover, conversation } = focus
  const met = firstMeeting(lover.id, input.conversations, input.summary)
  // With no known date the count stays 0 and the first-meeting item below is left out, while the
  // subtitle still prints day 0.
  const days = met ? daysSince(met, input.now) : 0
  const rounds = conversation.turns
  const intimacy = metricValue('intimacy', input.attachmentState, lover.base, INTIMACY_FALLBACK)
  const attachmentName = attachmentTypeName(lover.attachmentId)
  const items: TimelineItem[] = []
  if (met)
    items.push({
      date: formatMonthDay(met),
      title: '第一次说话',
      description: `你和${name}的对话从这一天开始。`,
      icon: '💬',
    })
  // Pushed without a condition, like the attachment item at the end, so a timeline with a lover
  // holds at least these two.
  items.push({
    date: '现在',
    title: `第 ${rounds} 轮对话`,
    description: `你已经和${name}聊了 ${rounds} 轮。`,
    icon: '💬',
  })
  // A missing summary also counts as 0, so the item waits until a nonzero count is in.
  if (memories !== 0)
    items.push({
      date: '现在',
      title: `记住了 ${memories} 件事`,
      description: '这些事来自你们真实的聊天，可以在「我的 → 长期记忆」里逐条查看。',
      icon: '🗂',
    })
  // The bound is inclusive: 60 gets the item, 59 does not, and the fallback of 30 stays below it.
  // The title spells out 60 itself, so it has to change together with INTIMACY_MILESTONE.
  if (intimacy >= INTIMACY_MILESTONE)
    items.push({
      date: '现在',
      title: '亲密度突破 60',
      description: `当前亲密度 ${intimacy}，你们已经愿意把日常交给对方。`,
      icon: '🌸',
    })
  items.push({
    date: '现在',
    title: `依恋底色 · ${attachmentName}`,
    description: '这是你们现在的关系底色，它会跟着互动继续变化。',
    icon: '🌿',
  })
  return {
    focus,
    days,
    rounds,
    memories,
    intimacy,
    attachmentName,
    items,
    subtitle: `和${name}一起的第 ${days} 天`,
  }
}

export const MEMORY_TILES: ReadonlyArray<{ emoji: string; label: string }> = [
  { emoji: '📷', label: '第一次合照' },
  { emoji: '🎉', label: '一起过的节日' },
  { emoji: '🌙', label: '说过的晚安' },
  { emoji: '🌊', label: '想去的远方' },
]
