// What the home screen derives from the shared stores: greeting, lover row, focus lover, card and list texts.
import { formatChatTime } from '../../core/dates'
import type { Character, Conversation } from '../../stores/roster'
import { metricValue, type AttachmentState } from '../../stores/relationship'
import { sparkFlameDimmed, sparkTexts, type Spark } from '../../stores/companion'

export const HOME_SECURITY_FALLBACK = 50
export const HOME_INTIMACY_FALLBACK = 10
export const NO_TAGLINE_NOTE = '还没聊过，打个招呼吧'
export const DEFAULT_PREVIEW = '继续上次的对话'

/** The greeting of a local hour: 06:00 is already morning, 12:00 afternoon, 18:00 evening. */
export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了'
  if (hour < 12) return '早上好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

export function nicknameOf(user: { nickname?: string } | null | undefined): string {
  const name = typeof user?.nickname === 'string' ? user.nickname.trim() : ''
  return name || '你'
}

export function eyebrowLine(hour: number, user: { nickname?: string } | null | undefined): string {
  return `${greetingFor(hour)}，${nicknameOf(user)}`
}

type CharacterLookup = (id: string) => Character | undefined

/** The lovers the user has talked with, each once, in the roster's conversation order. */
export function loverRow(conversations: readonly Conversation[], find: CharacterLookup): Character[] {
  const row: Character[] = []
  const taken = new Set<string>()
  for (const conversation of conversations) {
    const character = find(conversation.charId)
    if (!character || taken.has(character.id)) continue
    taken.add(character.id)
    row.push(character)
  }
  return row
}

/** The first lover of the row; with an empty row the roster's first character; else none. */
export function focusLover(row: readonly Character[], characters: readonly Character[]): Character | null {
  return row[0] ?? characters[0] ?? null
}

export interface CardMetrics {
  security: number
  intimacy: number
}

export function cardMetrics(state: AttachmentState | null, lover: Character | null): CardMetrics {
  const base = lover?.base ?? null
  return {
    security: metricValue('security', state, base, HOME_SECURITY_FALLBACK),
    intimacy: metricValue('intimacy', state, base, HOME_INTIMACY_FALLBACK),
  }
}

/** A bar's fill in percent; values outside 0–100 would draw past the bar. */
export function barPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

export function lastChatLine(conversation: Conversation | null | undefined, now?: Date): string {
  return `最近聊过 ${conversation ? formatChatTime(conversation.lastMsgAt, now) : ''}`
}

export function loverNote(lover: Character | null): string {
  return lover?.tagline || NO_TAGLINE_NOTE
}

export interface SparkRowView {
  title: string
  subtitle: string
  dim: boolean
}

export function sparkRow(spark: Spark | null | undefined): SparkRowView {
  const texts = sparkTexts(spark)
  return { title: texts.homeTitle, subtitle: texts.homeSubtitle, dim: sparkFlameDimmed(spark) }
}

/** Conversations whose title, last message, lover's tagline or style holds the trimmed text (case-sensitive). */
export function filterConversations(
  conversations: readonly Conversation[],
  searchText: string,
  find: CharacterLookup,
): Conversation[] {
  const needle = searchText.trim()
  if (!needle) return [...conversations]
  return conversations.filter((conversation) => {
    const character = find(conversation.charId)
    return [
      conversation.title,
      conversation.lastMsg ?? '',
      character?.tagline ?? '',
      character?.style ?? '',
    ].some((field) => field.includes(needle))
  })
}

export function conversationPreview(conversation: Conversation, character: Character | undefined): string {
  return conversation.lastMsg || character?.tagline || DEFAULT_PREVIEW
}

export function emptyListCard(searchText: string): { title: string; text: string } {
  return searchText.trim()
    ? { title: '没有匹配的会话', text: '换个关键词试试，或清空搜索。' }
    : { title: '还没有对话', text: '选一位恋人，说第一句话。' }
}

/** 'none': the roster failed and nothing is on hand; the error card stands alone. */
export type HomeBody = 'welcome' | 'loading' | 'noLover' | 'main' | 'none'

export interface HomeBodyInput {
  signedIn: boolean
  error: string
  loading: boolean
  rowEmpty: boolean
}

/** Which body the screen shows, and whether the error card stands above it. */
export function homeBody(input: HomeBodyInput): { body: HomeBody; errorCard: boolean } {
  if (!input.signedIn) return { body: 'welcome', errorCard: false }
  const errorCard = input.error !== ''
  if (input.rowEmpty && input.loading) return { body: 'loading', errorCard }
  // a failed load says nothing about the account: "还没有恋人" would tell the user they have nobody
  if (input.rowEmpty) return { body: errorCard ? 'none' : 'noLover', errorCard }
  return { body: 'main', errorCard }
}

export const CHAT_ROUTE = '/pages/chat/chat'

export function chatUrl(conversation: Pick<Conversation, 'id' | 'title' | 'charId'>): string {
  const enc = encodeURIComponent
  return `${CHAT_ROUTE}?conv=${enc(String(conversation.id))}&name=${enc(conversation.title)}&charId=${enc(conversation.charId)}`
}
