// The badges and the real activity each one counts; nothing is unlocked in advance.
import type { Achievement, AchievementBoard } from '@tavilo/contract'
import { STAGES } from '../companion/pet.ts'
import { SPARK_REQUIRED } from '../companion/spark.ts'
import type { Activity } from '../tasks/activity.ts'

export type Rarity = '普通' | '稀有'

interface AchievementRule {
  key: string
  name: string
  desc: string
  icon: string
  rare: Rarity
  target: number
  value(a: Activity): number
  /** How the progress reads, from the value reached (capped at the target) and the target. */
  progress(value: number, target: number): string
}

const stageFrom = (label: string) => STAGES.find((s) => s.label === label)?.from ?? 0
const inUnit =
  (unit: string) =>
  (value: number, target: number): string =>
    `${value}/${target} ${unit}`
const labelled =
  (label: string) =>
  (value: number, target: number): string =>
    `${label} ${value}/${target}`

export const ACHIEVEMENTS: AchievementRule[] = [
  // rounds are replies stored, the same count as the chat quota uses
  {
    key: 'first_round',
    name: '初次心动',
    desc: '和恋人完成第一轮对话',
    icon: '💬',
    rare: '普通',
    target: 1,
    value: (a) => a.roundsTotal,
    progress: inUnit('轮'),
  },
  {
    key: 'rounds_100',
    name: '无话不谈',
    desc: '累计完成 100 轮对话',
    icon: '🗨️',
    rare: '普通',
    target: 100,
    value: (a) => a.roundsTotal,
    progress: inUnit('轮'),
  },
  {
    key: 'rounds_1000',
    name: '灵魂知己',
    desc: '累计完成 1000 轮对话',
    icon: '💞',
    rare: '稀有',
    target: 1000,
    value: (a) => a.roundsTotal,
    progress: inUnit('轮'),
  },
  // sparks: days in a row with one lover
  {
    key: 'spark_lit',
    name: '星星之火',
    desc: `和同一位恋人连续 ${SPARK_REQUIRED} 天聊天，点亮火花`,
    icon: '🔥',
    rare: '普通',
    target: SPARK_REQUIRED,
    value: (a) => a.longestSpark,
    progress: inUnit('天'),
  },
  {
    key: 'spark_30',
    name: '燎原之焰',
    desc: '和同一位恋人连续 30 天聊天',
    icon: '🎇',
    rare: '稀有',
    target: 30,
    value: (a) => a.longestSpark,
    progress: inUnit('天'),
  },
  // any days with a round, not necessarily in a row
  {
    key: 'days_7',
    name: '七日相伴',
    desc: '累计 7 天和恋人聊过天',
    icon: '📅',
    rare: '普通',
    target: 7,
    value: (a) => a.contactDays,
    progress: inUnit('天'),
  },
  {
    key: 'memories_10',
    name: '被你记住',
    desc: '积累 10 条长期记忆',
    icon: '🧠',
    rare: '普通',
    target: 10,
    value: (a) => a.memories,
    progress: inUnit('条'),
  },
  {
    key: 'memories_50',
    name: '记忆宫殿',
    desc: '积累 50 条长期记忆',
    icon: '🏛️',
    rare: '稀有',
    target: 50,
    value: (a) => a.memories,
    progress: inUnit('条'),
  },
  {
    key: 'lovers_3',
    name: '广结良缘',
    desc: '和 3 位不同的恋人聊过天',
    icon: '💐',
    rare: '普通',
    target: 3,
    value: (a) => a.lovers,
    progress: inUnit('位'),
  },
  {
    key: 'intimacy_80',
    name: '心有灵犀',
    desc: '和一位恋人的亲密度达到 80',
    icon: '💗',
    rare: '稀有',
    target: 80,
    value: (a) => a.maxIntimacy,
    progress: labelled('亲密度'),
  },
  // the pet's experience reaching a stage
  {
    key: 'pet_teen',
    name: '跃动火焰',
    desc: '小焰成长到「跃动火焰」',
    icon: '🐣',
    rare: '普通',
    target: stageFrom('跃动火焰'),
    value: (a) => a.petExp,
    progress: labelled('成长值'),
  },
  {
    key: 'pet_adult',
    name: '星焰守护',
    desc: '小焰成长到「星焰」',
    icon: '✨',
    rare: '稀有',
    target: stageFrom('星焰'),
    value: (a) => a.petExp,
    progress: labelled('成长值'),
  },
  // days known: from the first round's day, that day counted
  {
    key: 'known_30',
    name: '相识一月',
    desc: '从第一次对话起相识满 30 天',
    icon: '🌙',
    rare: '普通',
    target: 30,
    value: (a) => a.daysKnown,
    progress: inUnit('天'),
  },
  {
    key: 'known_365',
    name: '一周年',
    desc: '从第一次对话起相识满 365 天',
    icon: '💍',
    rare: '稀有',
    target: 365,
    value: (a) => a.daysKnown,
    progress: inUnit('天'),
  },
  // the only badge a claim can unlock
  {
    key: 'bonus_first',
    name: '全勤新星',
    desc: '领取一次全勤奖励',
    icon: '🏅',
    rare: '普通',
    target: 1,
    value: (a) => a.bonusClaims,
    progress: inUnit('次'),
  },
]

export function buildAchievements(a: Activity): AchievementBoard {
  const items = ACHIEVEMENTS.map((rule): Achievement => {
    const value = Math.min(Math.max(0, rule.value(a)), rule.target)
    return {
      key: rule.key,
      name: rule.name,
      desc: rule.desc,
      icon: rule.icon,
      unlocked: value >= rule.target,
      rare: rule.rare,
      progressText: rule.progress(value, rule.target),
    }
  })
  return { items, unlocked: items.filter((i) => i.unlocked).length, total: items.length }
}

/** The first badge unlocked between two readings, for naming it after a claim. */
export function newlyUnlocked(before: AchievementBoard, after: AchievementBoard): string | null {
  const had = new Set(before.items.filter((i) => i.unlocked).map((i) => i.key))
  return after.items.find((i) => i.unlocked && !had.has(i.key))?.name ?? null
}
