// 青少年模式 page's words and the checks of its password fields before anything is sent.
import type { MinorModeChange } from '@tavilo/contract'

export const MINOR_MODE_POINTS: readonly string[] = [
  'TA 只以朋友的身份陪你聊天，不谈恋爱',
  '每天最多聊 40 分钟',
  '22:00 至次日 6:00 不能聊天',
  '不能充值或购买',
  '聊满 30 分钟会提醒你休息一下',
]

export const MINOR_MODE_INTRO =
  '青少年模式适合未满 18 岁的你。开启时设置一个 4 位数字密码，关闭时需要输入它。'

const PASSWORD = /^[0-9]{4}$/

export interface SetFields {
  password: string
  again: string
}

/** The first problem of the new password as its toast text, or ''. */
export function setProblem(fields: SetFields): string {
  if (!PASSWORD.test(fields.password)) return '请输入 4 位数字密码'
  if (!fields.again) return '请再输入一次密码'
  if (fields.again !== fields.password) return '两次输入的密码不一致'
  return ''
}

export function unlockProblem(password: string): string {
  return PASSWORD.test(password) ? '' : '请输入 4 位数字密码'
}

export const turnOnBody = (password: string): MinorModeChange => ({ on: true, password })
export const turnOffBody = (password: string): MinorModeChange => ({ on: false, password })

/** The service's answer; anything but `{ on: true }` reads as off. */
export function readMinorState(raw: unknown): boolean {
  return typeof raw === 'object' && raw !== null && (raw as { on?: unknown }).on === true
}

/** Only digits, at most four: what a password field keeps of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4)
}
