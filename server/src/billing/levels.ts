// Spending levels: the floors the app draws its progress bar with, their names and chat-pack discounts.

export const LEVELS = [
  { level: 1, floorYuan: 0, name: '萌芽', discount: 1 },
  { level: 2, floorYuan: 50, name: '心动', discount: 0.98 },
  { level: 3, floorYuan: 200, name: '热恋', discount: 0.95 },
  { level: 4, floorYuan: 500, name: '挚爱', discount: 0.92 },
  { level: 5, floorYuan: 1000, name: '永恒', discount: 0.9 },
]

export interface LevelInfo {
  level: number
  levelName: string
  levelDiscount: number
  /** Total spending at which the next level begins; null at the top. */
  nextLevelAt: number | null
  nextLevelName: string
}

export function levelFor(totalSpentYuan: number): LevelInfo {
  let index = 0
  for (let i = 0; i < LEVELS.length; i++) if (totalSpentYuan >= LEVELS[i].floorYuan) index = i
  const current = LEVELS[index]
  const next = LEVELS[index + 1]
  return {
    level: current.level,
    levelName: current.name,
    levelDiscount: current.discount,
    nextLevelAt: next ? next.floorYuan : null,
    nextLevelName: next ? next.name : '',
  }
}
