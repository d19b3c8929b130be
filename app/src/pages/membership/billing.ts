// The `Billing` record the membership, usage and top-up screens share, the money and count texts they show,
// and the rule for when the chats left are low.
import type { Billing } from '@tavilo/contract'

export type { Billing }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const numOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

export function readBilling(raw: unknown): Billing {
  const r = isRecord(raw) ? raw : {}
  return {
    memberType: num(r.memberType, 0),
    memberExpire: typeof r.memberExpire === 'string' && r.memberExpire ? r.memberExpire : null,
    quotaChat: num(r.quotaChat, 0),
    quotaTotal: num(r.quotaTotal, 0),
    balance: num(r.balance, 0),
    level: num(r.level, 1),
    levelName: text(r.levelName),
    levelDiscount: num(r.levelDiscount, 1),
    totalSpentYuan: num(r.totalSpentYuan, 0),
    // null or 0 at the top level
    nextLevelAt: numOrNull(r.nextLevelAt),
    nextLevelName: text(r.nextLevelName),
    chatsUsed: num(r.chatsUsed, 0),
    chatsUsedToday: num(r.chatsUsedToday, 0),
  }
}

/** A yuan amount as a plain number: at most two decimals, no trailing zeros (30, 30.5, 12.34). */
export function plainYuan(value: number): string {
  return String(Number((Number.isFinite(value) ? value : 0).toFixed(2)))
}

/** Fen as yuan with exactly two decimals. */
export function fenToYuan(fen: number): string {
  return ((Number.isFinite(fen) ? fen : 0) / 100).toFixed(2)
}

/** A count grouped in thousands: 12,345. */
export function grouped(value: number): string {
  return Math.round(Number.isFinite(value) ? value : 0).toLocaleString('en-US')
}

/** Chats count as low below this share of the total, so a new account's few chats are not low. */
export const LOW_CHATS_SHARE = 0.2

/** The one rule for "few chats left": the 我的 tab's "偏低" and the top-up screen's warning. */
export function chatsAreLow(left: number, total: number): boolean {
  return total > 0 ? left < total * LOW_CHATS_SHARE : left <= 0
}

export const clampPercent = (value: number): number => Math.min(100, Math.max(0, Math.round(value)))
