// The badge wall as the achievements screen reads it: the progress figure, the filter and a badge's details.
import type { Achievement, AchievementBoard } from '@tavilo/contract'
import type { ModalOptions } from '../../../platform'
import { flagOf, numberOf, recordOf, textOf } from '../../../core/records/fields'
import { percentOf } from '../tasks/fields'

export type { Achievement, AchievementBoard } from '@tavilo/contract'

export const COMMON_RARITY = '普通'
export const RARE_RARITY = '稀有'

export type BadgeFilter = 'all' | 'unlocked' | 'locked'

export const BADGE_FILTERS: Array<{ value: BadgeFilter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'unlocked', label: '已解锁' },
  { value: 'locked', label: '未解锁' },
]

/**
 * The rarity falls back to COMMON_RARITY, and shownRarity turns that value into an empty label.
 */
export function readAchievement(raw: unknown): Achievement {
  const r = recordOf(raw)
  return {
    key: textOf(r.key),
    name: textOf(r.name),
    desc: textOf(r.desc),
    icon: textOf(r.icon),
    unlocked: flagOf(r.unlocked),
    rare: textOf(r.rare, COMMON_RARITY),
    progressText: textOf(r.progressText),
  }
}

/**
 * A reply whose items are not an array gives an empty wall instead of throwing. The two counts
 * come from the reply and are not recounted from items, so they can differ from the list's length.
 */
export function readAchievementBoard(raw: unknown): AchievementBoard {
  const r = recordOf(raw)
  return {
    items: Array.isArray(r.items) ? r.items.map(readAchievement) : [],
    unlocked: numberOf(r.unlocked),
    total: numberOf(r.total),
  }
}

/**
 * Rounded to a whole number, and 0 when total is 0: 3 of 8 gives 38.
 */
export const badgePercent = (board: AchievementBoard): number => percentOf(board.unlocked, board.total)

export function progressLine(board: AchievementBoard): string {
  return `已解锁 ${board.unlocked} / ${board.total} 枚 · 成就按真实互动计算`
}

/** The items the filter shows, in the service's order. */
export function filterBadges(items: Achievement[], filter: BadgeFilter): Achievement[] {
  if (filter === 'unlocked') return items.filter((i) => i.unlocked)
  if (filter === 'locked') return items.filter((i) => !i.unlocked)
  // This is the caller's own array, not a copy as in the two filtered cases, so sorting the result
  // in place would reorder the board too.
  return items
}

/** The rarity label shown under an unlocked badge; the common one is not shown. */
export const shownRarity = (item: Achievement): string => (item.rare === COMMON_RARITY ? '' : item.rare)
/**
 * Matches one label exactly; a badge with some other uncommon label still shows it through
 * shownRarity but is not rare here.
 */
export const isRare = (item: Achievement): boolean => item.rare === RARE_RARITY

/**
 * The content is three lines: whether the badge is unlocked, its description and its progress.
 * With showCancel off, the dialog only informs and its result needs no handling.
 */
export function badgeDetails(item: Achievement): ModalOptions {
  return {
    title: item.name,
    content: [item.unlocked ? '已解锁' : '未解锁', item.desc, `当前进度：${item.progressText}`].join('\n'),
    confirmText: '知道了',
    showCancel: false,
  }
}
