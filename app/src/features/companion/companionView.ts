// The companion screen's texts: the pet's line, the focus lover, the spark card, the pet card and the spark list.
import type { Character, Conversation } from '../../stores/roster'
import {
  heroFlameDimmed,
  sparkFlameDimmed,
  sparkHeroCount,
  sparkTexts,
  type Pet,
  type Spark,
} from '../../stores/companion'

/**
 * Empty text means no action is running.
 */
export type BusyAction = '' | 'feed' | 'play'

export const PAT_LINE = '它蹭了蹭你的手，尾巴亮了一下'
/**
 * In milliseconds, counted from the latest pat.
 */
export const PAT_LINE_MS = 1800
export const FED_TOAST = '它吃饱了一点'
export const PLAYED_TOAST = '它玩得很开心'
export const FEED_FAILED = '喂养失败'
export const PLAY_FAILED = '玩耍失败'
export const OPEN_FAILED = '暂时开不了会话'
export const NO_LOVER_NAME = 'TA'
/**
 * Values strictly below this are low, so 44 is low and 45 is not.
 */
const LOW_MARK = 45

/** What the pet says: a fresh pat first, then the day's care, then its lowest need. */
export function petLine(
  pet: Pick<Pet, 'todayFed' | 'todayPlayed' | 'hunger' | 'mood'>,
  patLine: string,
): string {
  if (patLine) return patLine
  if (pet.todayFed && pet.todayPlayed) return '今天很满足，想靠着你'
  // Hunger is checked before mood whatever their values: hunger 44 with mood 10 still gives the
  // hunger line.
  if (pet.hunger < LOW_MARK) return '肚子有点空…'
  if (pet.mood < LOW_MARK) return '想和你待一会儿'
  // Reached only when neither need is low and the pet has not been both fed and played with. A pet
  // that was only played with gets the default line below.
  if (pet.todayFed) return '吃得饱饱的，想出去玩'
  return '今天也想陪着你'
}

/**
 * An id that matches nobody, including the empty one at the start, gives the first lover. Only an
 * empty roster gives null.
 */
export function focusLover(characters: readonly Character[], focusCharId: string): Character | null {
  return characters.find((c) => c.id === focusCharId) ?? characters[0] ?? null
}

/** The lover the top card starts on: the latest conversation with a known lover, else any, else the first lover. */
export function initialFocusCharId(
  characters: readonly Character[],
  conversations: readonly Conversation[],
): string {
  // Takes the first match in list order, so "latest" holds only as long as the conversations
  // arrive newest first.
  const known = conversations.find((conv) => characters.some((c) => c.id === conv.charId))
  // May return the id of a lover missing from the roster; focusLover then shows the first lover
  // instead. With no conversations and no lovers the result is empty text.
  return known?.charId ?? conversations[0]?.charId ?? characters[0]?.id ?? ''
}

/**
 * Each value is encoded on its own, because a title containing "&" or "=" would otherwise split
 * into extra parameters.
 */
export function chatUrl(conversation: Pick<Conversation, 'id' | 'title' | 'charId'>): string {
  return (
    `/pages/chat/chat?conv=${encodeURIComponent(String(conversation.id))}` +
    `&name=${encodeURIComponent(conversation.title)}&charId=${encodeURIComponent(conversation.charId)}`
  )
}

export interface SparkCardView {
  kicker: string
  value: number
  unit: string
  status: string
  meta: string[]
  button: string
  flameDim: boolean
}

/**
 * Accepts a missing spark, for a lover without any streak yet: the counts become 0 and the store's
 * helpers supply the number, status and flame for that case.
 */
export function sparkCardView(spark: Spark | undefined, name: string): SparkCardView {
  const count = sparkHeroCount(spark)
  const meta = [`最长 ${spark?.bestDays ?? 0} 天`, `累计 ${spark?.totalDays ?? 0} 天`]
  // The streak from before the break is shown both while rekindling is in progress and while it is
  // merely possible.
  if (spark && (spark.rekindleDays > 0 || spark.rekindleEligible)) meta.push(`断前 ${spark.oldDays} 天`)
  return {
    kicker: `和 ${name} 的火花`,
    value: count.value,
    unit: count.unit,
    status: sparkTexts(spark).heroStatus,
    meta,
    button: spark?.todayDone ? `再和${name}说两句` : '去续上今天这一下',
    flameDim: heroFlameDimmed(spark),
  }
}

/**
 * dimmed only affects the look; the actual refusal of a tap is in the screen's petAction.
 */
export interface PetActionView {
  label: string
  dimmed: boolean
}

export interface PetCardView {
  levelLine: string
  growthLine: string
  growth: number
  bars: Array<{ key: 'hunger' | 'mood' | 'energy'; label: string; value: number }>
  feed: PetActionView
  play: PetActionView
}

/** A bar's fill in percent, kept inside its track. */
export function barPercent(value: number): number {
  // Clamps to 0 to 100, so 130 gives 100 and -5 gives 0. NaN would pass through Math.min and
  // Math.max unchanged, so it is turned into 0 first, and so is an infinite value.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

/**
 * For each button the day's flag is tested before the busy state, so a pet already fed reads
 * "今天已喂" even while the action is still finishing. Growth is clamped here, whereas the three needs
 * are passed on as read.
 */
export function petCardView(pet: Pet, busy: BusyAction): PetCardView {
  return {
    levelLine: `Lv.${pet.level} · ${pet.stageLabel}`,
    growthLine: pet.nextStageLabel ? `再 ${pet.expToNext} 成长到${pet.nextStageLabel}` : '已经长成星焰',
    growth: barPercent(pet.stageProgress),
    bars: [
      { key: 'hunger', label: '饱腹', value: pet.hunger },
      { key: 'mood', label: '心情', value: pet.mood },
      { key: 'energy', label: '精力', value: pet.energy },
    ],
    feed: {
      label: pet.todayFed ? '今天已喂' : busy === 'feed' ? '喂食中…' : '喂一口',
      dimmed: pet.todayFed || busy === 'feed',
    },
    play: {
      label: pet.todayPlayed ? '今天已玩' : busy === 'play' ? '玩耍中…' : '陪它玩',
      dimmed: pet.todayPlayed || busy === 'play',
    },
  }
}

export interface SparkRowView {
  character: Character
  status: string
  count: string
  flameDim: boolean
}

/**
 * Gives one row per lover in roster order, including lovers without a spark. The lookup is passed
 * in, which keeps this function free of the store's state.
 */
export function sparkRows(
  characters: readonly Character[],
  sparkOf: (charId: string) => Spark | undefined,
): SparkRowView[] {
  return characters.map((character) => {
    const spark = sparkOf(character.id)
    const texts = sparkTexts(spark)
    return { character, status: texts.listStatus, count: texts.listCount, flameDim: sparkFlameDimmed(spark) }
  })
}
