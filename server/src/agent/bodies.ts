// What the agent-phone bodies' schemas cannot say: names in characters after trimming, the keys a command may
// press, and the apps a task may open.
import type { AgentCommandBody, AgentDeviceChange, NewAgentDevice, NewAgentTask } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { findTemplate, type TaskTemplate } from './templates.ts'

export const NAME_MAX = 20
export const DEFAULT_NAME = '我的备用机'
const PACKAGE_MAX = 120
// Android application ids: dot-separated segments of letters, digits and underscores
const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

const hasControl = (value: string) =>
  Array.from(value).some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)

function readName(value: string | null | undefined, fallback: string | null): string {
  const name = value?.trim() || fallback
  if (!name) throw badRequest('给这台手机起个名字')
  if (Array.from(name).length > NAME_MAX || hasControl(name))
    throw badRequest(`设备名称最多 ${NAME_MAX} 个字`)
  return name
}

export function readNewDevice(body: NewAgentDevice): { name: string } {
  return { name: readName(body.name, DEFAULT_NAME) }
}

export interface DeviceChange {
  name?: string
  enabled?: boolean
}

export function readDeviceChange(body: AgentDeviceChange): DeviceChange {
  const change: DeviceChange = {}
  // a name sent as null asks for no name at all, which a device cannot have
  if (body.name !== undefined) change.name = readName(body.name, null)
  if (body.enabled !== undefined) change.enabled = body.enabled
  if (change.name === undefined && change.enabled === undefined) throw badRequest('没有要修改的内容')
  return change
}

export interface AgentCommand {
  action: string
  params: Record<string, unknown>
}

export function readCommand(body: AgentCommandBody): AgentCommand {
  if (body.action !== 'key') return { action: body.action, params: {} }
  const key = body.params?.key
  if (!key) throw badRequest('不支持的按键')
  return { action: body.action, params: { key } }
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

export function readPackage(value: string | undefined): string {
  const pkg = value?.trim() ?? ''
  if (!pkg) throw badRequest('先填要打开的 App 包名，例如 com.tencent.mm')
  if (pkg.length > PACKAGE_MAX || !PACKAGE_RE.test(pkg))
    throw badRequest('包名格式不正确，例如 com.tencent.mm')
  if (BLOCKED_PACKAGES.has(pkg) || /(^|\.)packageinstaller$/i.test(pkg))
    throw badRequest('支付、银行和安装器类应用不能交给 AI 打开')
  return pkg
}

export function readNewTask(body: NewAgentTask): { deviceId: number; template: TaskTemplate; pkg: string } {
  const template = findTemplate(body.template)
  if (!template) throw badRequest('没有这个任务模板')
  return { deviceId: body.deviceId, template, pkg: template.needsPackage ? readPackage(body.package) : '' }
}
