// Reads and checks the bodies of the agent-phone calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'
import { findTemplate, type AgentTemplate } from './templates.ts'

export const NAME_MAX = 20
export const DEFAULT_NAME = '我的备用机'
const PACKAGE_MAX = 120
// Android application ids: dot-separated segments of letters, digits and underscores
const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

const hasControl = (value: string) =>
  Array.from(value).some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)

function readName(value: unknown, fallback: string | null): string {
  if (value === undefined || value === null) {
    if (fallback === null) throw badRequest('给这台手机起个名字')
    return fallback
  }
  if (typeof value !== 'string') throw badRequest('设备名称格式不正确')
  const name = value.trim() || fallback
  if (!name) throw badRequest('给这台手机起个名字')
  if (Array.from(name).length > NAME_MAX || hasControl(name))
    throw badRequest(`设备名称最多 ${NAME_MAX} 个字`)
  return name
}

export function readNewDevice(body: unknown): { name: string } {
  const b = asObject(body)
  if (b.consent !== true) throw badRequest('请先阅读并同意使用须知')
  return { name: readName(b.name, DEFAULT_NAME) }
}

export interface DeviceChange {
  name?: string
  enabled?: boolean
}

export function readDeviceChange(body: unknown): DeviceChange {
  const b = asObject(body)
  const change: DeviceChange = {}
  if (b.name !== undefined) change.name = readName(b.name, null)
  if (b.enabled !== undefined) {
    if (typeof b.enabled !== 'boolean') throw badRequest('启用状态格式不正确')
    change.enabled = b.enabled
  }
  if (change.name === undefined && change.enabled === undefined) throw badRequest('没有要修改的内容')
  return change
}

export interface AgentCommand {
  action: string
  params: Record<string, unknown>
}

const KEYS = ['home', 'back', 'recents']

export function readCommand(body: unknown): AgentCommand {
  const b = asObject(body)
  const action = b.action
  const params = b.params === undefined || b.params === null ? {} : b.params
  if (typeof params !== 'object' || Array.isArray(params)) throw badRequest('指令参数格式不正确')
  const p = params as Record<string, unknown>
  if (action === 'key') {
    if (typeof p.key !== 'string' || !KEYS.includes(p.key)) throw badRequest('不支持的按键')
    return { action, params: { key: p.key } }
  }
  if (action === 'current_app' || action === 'screenshot') return { action, params: {} }
  throw badRequest('不支持的指令')
}

// Payment, banking and installer apps are never opened for the AI, whatever the phone would allow:
// a misplaced tap there costs money or installs software. Installers of every vendor end in .packageinstaller.
const BLOCKED_PACKAGES = new Set([
  'com.eg.android.AlipayGphone',
  'com.unionpay',
  'com.chinamworld.main',
  'com.icbc',
  'cmb.pb',
  'com.android.bankabc',
  'com.chinamworld.bocmbci',
])

export function readPackage(value: unknown): string {
  const pkg = typeof value === 'string' ? value.trim() : ''
  if (!pkg) throw badRequest('先填要打开的 App 包名，例如 com.tencent.mm')
  if (pkg.length > PACKAGE_MAX || !PACKAGE_RE.test(pkg))
    throw badRequest('包名格式不正确，例如 com.tencent.mm')
  if (BLOCKED_PACKAGES.has(pkg) || /(^|\.)packageinstaller$/i.test(pkg))
    throw badRequest('支付、银行和安装器类应用不能交给 AI 打开')
  return pkg
}

export function readNewTask(body: unknown): { deviceId: number; template: AgentTemplate; pkg: string } {
  const b = asObject(body)
  const deviceId = b.deviceId
  if (typeof deviceId !== 'number' || !Number.isInteger(deviceId) || deviceId <= 0)
    throw badRequest('请选择设备')
  const template = typeof b.template === 'string' ? findTemplate(b.template) : undefined
  if (!template) throw badRequest('没有这个任务模板')
  return { deviceId, template, pkg: template.needsPackage ? readPackage(b.package) : '' }
}
