// The money and count texts the membership, usage and top-up screens show of the `Billing` record, and the rule
// for when the chats left are low.
import type { Billing } from '@tavilo/contract'

export type { Billing }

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
