// The signed-in devices as the security screen lists them, and the password change's checks.
import type { LoginDevice } from '@tavilo/contract'
import { parseDate } from '../../../core/dates'
import { validatePassword } from '../login/validators'
import { isRecord, textOf as text } from '../../../core/records/fields'

/** `current` is the device asking; it signs out through the settings, not from this list. */
export type { LoginDevice }

export function readLoginDevice(raw: unknown, index: number): LoginDevice {
  const r = isRecord(raw) ? raw : {}
  // an entry without an id still needs a key of its own; no session has a negative one, so signing it out reads as gone
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : Number(text(r.id)) || -(index + 1)
  return {
    id,
    device: text(r.device),
    ip: text(r.ip),
    createdAt: text(r.createdAt),
    current: r.current === true,
  }
}

/** The list in the service's order; anything but a list is none. */
export function readLoginDevices(raw: unknown): LoginDevice[] {
  return Array.isArray(raw) ? raw.map(readLoginDevice) : []
}

export function deviceLabel(device: LoginDevice): string {
  return device.device.trim() || '未知设备'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "{month}月{day}日 {HH}:{mm}" in local time; empty for an invalid time. */
export function formatDeviceTime(value: string): string {
  const d = parseDate(value)
  if (!d) return ''
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function deviceLine(device: LoginDevice): string {
  return `${device.ip} · ${formatDeviceTime(device.createdAt)}`
}

export interface PasswordFields {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** The first problem as its toast text, or ''; the confirmation is compared last. */
export function passwordChangeProblem(fields: PasswordFields): string {
  if (!fields.oldPassword) return '请输入原密码'
  const problem = validatePassword(fields.newPassword)
  if (problem) return problem
  if (fields.newPassword !== fields.confirmPassword) return '两次输入的新密码不一致'
  return ''
}
