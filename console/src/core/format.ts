// Words and dates as the console shows them.
import type { CaseState, MessageRole } from '../api/records.ts'

export const ROLE_LABELS: Record<MessageRole, string> = { 1: '用户', 2: '恋人', 3: '工作人员' }

export const STATE_LABELS: Record<CaseState, string> = { open: '待处理', taken: '已接管', closed: '已关闭' }

export function levelLabel(level: number): string {
  if (level >= 2) return '危机'
  if (level === 1) return '困扰'
  return '无'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A stamp in the console's local time, `YYYY-MM-DD HH:mm`; what cannot be read is shown as it came. */
export function formatTime(iso: string): string {
  if (!iso) return '—'
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** A day as a date input takes it, `YYYY-MM-DD`, in local time. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function userLabel(uid: number, nickname: string): string {
  return nickname ? `${nickname}（UID ${uid}）` : `UID ${uid}`
}

export const TICKET_STATUS: Record<number, string> = {
  1: '待处理',
  2: '处理中',
  3: '已回复',
  4: '已完成',
  5: '已关闭',
}

export const ORDER_STATUS: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已关闭' }

export function ticketAuthor(from: string): string {
  return from === 'admin' ? '客服' : from === 'system' ? '系统' : '用户'
}

/** An amount in fen as yuan with two decimals. */
export function yuan(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`
}
