// The task board as the task centre reads it, and the rules of its progress bar, rows and claims.
import type { ClaimResult, Task, TaskBoard } from '@tavilo/contract'
import { flagOf, numberOf, recordOf, textOf } from '../../../core/records/fields'
import { percentOf } from './fields'

export type { ClaimResult, Task, TaskBoard } from '@tavilo/contract'

export const BONUS_KEY = 'daily_bonus'

export function readTask(raw: unknown, fallbackKey = ''): Task {
  const r = recordOf(raw)
  return {
    key: textOf(r.key, fallbackKey),
    title: textOf(r.title),
    desc: textOf(r.desc),
    rewardChats: numberOf(r.rewardChats),
    done: flagOf(r.done),
    claimed: flagOf(r.claimed),
    progress: numberOf(r.progress),
    target: numberOf(r.target),
  }
}

const readTasks = (raw: unknown): Task[] => (Array.isArray(raw) ? raw.map((t) => readTask(t)) : [])

export function readTaskBoard(raw: unknown): TaskBoard {
  const r = recordOf(raw)
  return {
    streak: numberOf(r.streak),
    bonus: readTask(r.bonus, BONUS_KEY),
    dailyTasks: readTasks(r.dailyTasks),
    growthTasks: readTasks(r.growthTasks),
    claimable: numberOf(r.claimable),
  }
}

/** `badge` only when the claim named one. */
export function readClaimResult(raw: unknown): ClaimResult {
  const r = recordOf(raw)
  const badge = textOf(r.badge)
  return badge ? { rewardChats: numberOf(r.rewardChats), badge } : { rewardChats: numberOf(r.rewardChats) }
}

export interface DailyProgress {
  done: number
  total: number
  percent: number
}

export function dailyProgress(board: TaskBoard): DailyProgress {
  const done = board.dailyTasks.filter((t) => t.done).length
  const total = board.dailyTasks.length
  return { done, total, percent: percentOf(done, total) }
}

export function dailyLine(board: TaskBoard): string {
  const { done, total } = dailyProgress(board)
  return `今天 ${done}/${total} 项 · 全勤再得 ${board.bonus.rewardChats} 次`
}

/** What a tap on a task's claim button leads to, in the order the checks run. */
export type ClaimStep = { kind: 'toast'; text: string } | { kind: 'ignore' } | { kind: 'claim' }

export function claimStep(task: Task): ClaimStep {
  if (task.key === BONUS_KEY && !task.done) return { kind: 'toast', text: '完成今天全部日常后再来领' }
  if (task.claimed) return { kind: 'toast', text: '这项奖励已经领过了' }
  if (!task.done) return { kind: 'ignore' }
  return { kind: 'claim' }
}

export function claimToast(result: ClaimResult): string {
  const text = `已领取 ${result.rewardChats} 次对话`
  return result.badge ? `${text} · 徽章「${result.badge}」` : text
}

/** The end of a task row: a claim button, the claimed mark, or the progress. */
export type RowEnd = { kind: 'claim' } | { kind: 'claimed' } | { kind: 'progress'; text: string }

export function rowEnd(task: Task): RowEnd {
  if (task.done && !task.claimed) return { kind: 'claim' }
  if (task.claimed) return { kind: 'claimed' }
  return { kind: 'progress', text: `${task.progress}/${task.target}` }
}

export function bonusLabel(bonus: Task): string {
  return bonus.claimed ? '已领全勤' : '全勤奖励'
}

export const bonusHighlighted = (bonus: Task): boolean => bonus.done && !bonus.claimed
