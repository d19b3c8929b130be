// The task centre's tasks and how each one's progress is read from the account's real activity.
import type { Task, TaskBoard } from '@tavilo/contract'
import { STAGES } from '../companion/pet.ts'
import type { Activity } from './activity.ts'

export const BONUS_KEY = 'daily_bonus'

export interface TaskRule {
  key: string
  title: string
  desc: string
  rewardChats: number
  target: number
  progress(a: Activity): number
}

const stageFrom = (label: string) => STAGES.find((s) => s.label === label)?.from ?? 0

/** Daily tasks count what happened today in the service's time zone; the diary stays on the device, so no task can see it. */
export const DAILY_TASKS: TaskRule[] = [
  // rounds with a stored reply, so a failed send does not count
  {
    key: 'daily_chat',
    title: '今天聊 5 轮',
    desc: '和恋人完成 5 轮对话',
    rewardChats: 3,
    target: 5,
    progress: (a) => a.roundsToday,
  },
  // the pet's own once-a-day actions
  {
    key: 'daily_feed',
    title: '喂一次小焰',
    desc: '在电子宠物页喂小焰吃点东西',
    rewardChats: 2,
    target: 1,
    progress: (a) => (a.fedToday ? 1 : 0),
  },
  {
    key: 'daily_play',
    title: '陪小焰玩一次',
    desc: '在电子宠物页陪小焰玩一会儿',
    rewardChats: 2,
    target: 1,
    progress: (a) => (a.playedToday ? 1 : 0),
  },
]

/** Done when every daily task of today is done (claimed or not). */
export const BONUS_TASK = {
  key: BONUS_KEY,
  title: '全勤奖励',
  desc: '完成今天全部日常任务',
  rewardChats: 5,
}

/** One-time tasks: claimed once for the life of the account. */
export const GROWTH_TASKS: TaskRule[] = [
  // both round counts are replies stored, with any lover
  {
    key: 'growth_first_chat',
    title: '第一次对话',
    desc: '和任意一位恋人聊上一轮',
    rewardChats: 5,
    target: 1,
    progress: (a) => a.roundsTotal,
  },
  // three days in a row with one lover light a spark
  {
    key: 'growth_spark',
    title: '点亮火花',
    desc: '和同一位恋人连续 3 天聊天',
    rewardChats: 10,
    target: 3,
    progress: (a) => a.longestSpark,
  },
  // long-term memories the service keeps about the user, with any lover
  {
    key: 'growth_memories',
    title: '让TA记住你',
    desc: '积累 10 条长期记忆',
    rewardChats: 10,
    target: 10,
    progress: (a) => a.memories,
  },
  // a lover deleted later still counts: it was created
  {
    key: 'growth_custom_lover',
    title: '创造一位恋人',
    desc: '在恋人库创建一位自己的恋人',
    rewardChats: 5,
    target: 1,
    progress: (a) => a.customLovers,
  },
  // the pet's experience, up to the third stage
  {
    key: 'growth_pet',
    title: '养大小焰',
    desc: '小焰成长到「跃动火焰」',
    rewardChats: 15,
    target: stageFrom('跃动火焰'),
    progress: (a) => a.petExp,
  },
  {
    key: 'growth_rounds',
    title: '无话不谈',
    desc: '累计完成 100 轮对话',
    rewardChats: 20,
    target: 100,
    progress: (a) => a.roundsTotal,
  },
]

export type TaskKind = 'daily' | 'bonus' | 'growth'

export function findTask(key: string): { kind: TaskKind; rewardChats: number } | null {
  if (key === BONUS_KEY) return { kind: 'bonus', rewardChats: BONUS_TASK.rewardChats }
  const daily = DAILY_TASKS.find((t) => t.key === key)
  if (daily) return { kind: 'daily', rewardChats: daily.rewardChats }
  const growth = GROWTH_TASKS.find((t) => t.key === key)
  return growth ? { kind: 'growth', rewardChats: growth.rewardChats } : null
}

/** Daily rewards are taken once per day, one-time rewards once ever. */
export const periodOf = (kind: TaskKind, today: string) => (kind === 'growth' ? '' : today)

function taskOf(rule: TaskRule, a: Activity, claimed: boolean): Task {
  const progress = Math.max(0, rule.progress(a))
  return {
    key: rule.key,
    title: rule.title,
    desc: rule.desc,
    rewardChats: rule.rewardChats,
    done: progress >= rule.target,
    claimed,
    progress: Math.min(progress, rule.target),
    target: rule.target,
  }
}

/** `claimedDaily`: keys claimed today (the bonus included); `claimedGrowth`: one-time keys ever claimed. */
export function buildBoard(a: Activity, claimedDaily: Set<string>, claimedGrowth: Set<string>): TaskBoard {
  const dailyTasks = DAILY_TASKS.map((t) => taskOf(t, a, claimedDaily.has(t.key)))
  const growthTasks = GROWTH_TASKS.map((t) => taskOf(t, a, claimedGrowth.has(t.key)))
  const doneToday = dailyTasks.filter((t) => t.done).length
  const bonus: Task = {
    ...BONUS_TASK,
    done: dailyTasks.length > 0 && doneToday === dailyTasks.length,
    claimed: claimedDaily.has(BONUS_KEY),
    progress: doneToday,
    target: dailyTasks.length,
  }
  const all = [bonus, ...dailyTasks, ...growthTasks]
  return {
    streak: a.currentStreak,
    bonus,
    dailyTasks,
    growthTasks,
    claimable: all.filter((t) => t.done && !t.claimed).length,
  }
}
