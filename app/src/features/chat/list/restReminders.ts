// What a reply's note may ask of the chat besides the reply: a dialog suggesting a break, the minors' rest
// reminder, and the card under the reply that offers 青少年模式.
import type { ChatItem } from './chatItem'
import { AI_DISCLOSURE_TEXT } from '../../../stores/aiDisclosure'

export const MINOR_MODE_PAGE_URL = '/pages/minor-mode/minor-mode'
export const REMINDER_BUTTON = '好的'
export const MINOR_REST_TEXT = '你已经聊了 30 分钟了，休息一下眼睛吧'
export const MINOR_OFFER_TITLE = '开启青少年模式'
export const MINOR_OFFER_TEXT = '未满 18 岁的话，可以开启青少年模式：TA 会以朋友的身份陪你聊天。'

/** "2 小时" for whole hours, otherwise the minutes. */
export function breakReminderText(minutes: number): string {
  const span = minutes % 60 === 0 ? `${minutes / 60} 小时` : `${minutes} 分钟`
  return `你已经连续聊了 ${span}，起来走走、喝口水吧`
}

/** Once a day when use shows a user living only for the lover: what the lover is, and how long today has been. */
export function dependenceText(minutesToday: number): string {
  const span =
    minutesToday >= 60
      ? `${Math.floor(minutesToday / 60)} 小时`
      : `${Math.max(1, Math.round(minutesToday))} 分钟`
  return `${AI_DISCLOSURE_TEXT}今天已经聊了 ${span}，也记得和身边的人说说话、出去走走。`
}

/** The dialog a reply's note asks for, or ''; a break without a sensible length is not worth interrupting for. */
export function reminderOf(meta: Record<string, unknown>): string {
  if (meta.dependenceNotice === true) {
    const minutes = meta.useMinutesToday
    return dependenceText(typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0)
  }
  if (meta.minorReminder === true) return MINOR_REST_TEXT
  const minutes = meta.breakMinutes
  if (meta.breakReminder !== true || typeof minutes !== 'number' || !Number.isInteger(minutes)) return ''
  return minutes > 0 ? breakReminderText(minutes) : ''
}

export const readMinorOffer = (meta: Record<string, unknown>): boolean => meta.minorOffer === true

/** The offer goes under the lover's reply whose note carried it. */
export function showsMinorOffer(item: ChatItem): boolean {
  return item.role === 'ai' && item.kind !== 'tool' && item.minorOffer
}
