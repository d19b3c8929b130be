// The agent-phone records as the screen reads them, and the texts derived from a device and its tasks.
import type {
  AgentDevice,
  AgentDeviceInfo,
  AgentTask as AgentTaskSent,
  AgentTaskStatus,
} from '@tavilo/contract'
import { entryOf, recordOf, type AsRead } from '../../../core/records/fields'

export type { AgentDevice, AgentDeviceInfo } from '@tavilo/contract'
export type AgentTask = AsRead<AgentTaskSent, 'status'>

type Fields = Record<string, unknown>

const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
const numberOf = (value: unknown, fallback = 0): number => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function readInfo(raw: unknown): AgentDeviceInfo | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Fields
  return {
    model: textOf(r.model),
    android: textOf(r.android),
    screenW: numberOf(r.screenW),
    screenH: numberOf(r.screenH),
  }
}

export function readDevice(raw: unknown): AgentDevice {
  const r = recordOf(raw)
  const runtime = recordOf(r.runtime)
  // the phone describes itself only once connected
  const info = readInfo(runtime.info)
  return {
    id: numberOf(r.id),
    name: textOf(r.name),
    enabled: r.enabled === true || r.enabled === 1,
    consentAt: textOf(r.consentAt),
    tokenTail: textOf(r.tokenTail),
    lastSeenAt: textOf(r.lastSeenAt),
    model: textOf(r.model),
    androidVersion: textOf(r.androidVersion),
    screenW: numberOf(r.screenW),
    screenH: numberOf(r.screenH),
    createdAt: textOf(r.createdAt),
    runtime: {
      online: runtime.online === true,
      foreground: textOf(runtime.foreground),
      ...(info ? { info } : {}),
    },
  }
}

export function readAgentTask(raw: unknown): AgentTask {
  const r = recordOf(raw)
  return {
    id: numberOf(r.id),
    deviceId: numberOf(r.deviceId),
    template: textOf(r.template),
    title: textOf(r.title),
    status: numberOf(r.status),
    currentStep: numberOf(r.currentStep),
    stepCount: numberOf(r.stepCount),
    createdAt: textOf(r.createdAt),
    updatedAt: textOf(r.updatedAt),
  }
}

export const readDevices = (raw: unknown): AgentDevice[] => listOf(raw).map(readDevice)
export const readAgentTasks = (raw: unknown): AgentTask[] => listOf(raw).map(readAgentTask)
export const readTemplateIds = (raw: unknown): string[] => listOf(raw).map((t) => textOf(recordOf(t).id))

const TEMPLATE_TEXTS: Record<string, { title: string; description: string }> = {
  douyin_scroll: { title: '刷抖音', description: '自动翻 8 屏' },
  xhs_scroll: { title: '刷小红书', description: '自动翻 8 屏' },
  open_app: { title: '打开 App', description: '按包名启动' },
}

export function templateText(id: string): { title: string; description: string } {
  return TEMPLATE_TEXTS[id] ?? { title: '打开 App', description: '自动翻 8 屏' }
}

export type TagTone = 'plain' | 'good' | 'warn'

const STATUS: Readonly<Partial<Record<AgentTaskStatus, { text: string; tone: TagTone }>>> = {
  0: { text: '待开始', tone: 'plain' },
  1: { text: '执行中', tone: 'plain' },
  2: { text: '已完成', tone: 'good' },
  3: { text: '失败', tone: 'warn' },
}

export function taskStatus(status: number): { text: string; tone: TagTone } {
  return entryOf(STATUS, status) ?? { text: '已取消', tone: 'plain' }
}

export const RUNNING: AgentTaskStatus = 1
export const runningTask = (tasks: AgentTask[]): AgentTask | null =>
  tasks.find((t) => t.status === RUNNING) ?? null
export const runningLine = (task: AgentTask): string =>
  `执行中：${task.title} · 第 ${task.currentStep + 1} 步`
export const RECENT_TASKS = 8

export function resolution(device: AgentDevice): string {
  const info = device.runtime.info
  const w = info?.screenW || device.screenW
  const h = info?.screenH || device.screenH
  return w && h ? `${w}×${h}` : '—'
}

export const modelName = (device: AgentDevice): string =>
  device.runtime.info?.model || device.model || '未知机型'
export const androidVersion = (device: AgentDevice): string =>
  device.runtime.info?.android || device.androidVersion || '—'

export const specLine = (device: AgentDevice): string =>
  `${modelName(device)} · Android ${androidVersion(device)} · ${resolution(device)}`

const two = (n: number) => String(n).padStart(2, '0')

/** MM-DD HH:mm in local time; "还没有" for an empty time, "—" for one that cannot be read. */
export function agentTime(value: string): string {
  if (!value) return '还没有'
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return '—'
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export const presenceLine = (device: AgentDevice): string =>
  `前台：${device.runtime.foreground || '—'} · 最后上线：${agentTime(device.lastSeenAt)}`

/** The agent endpoint the phone connects to: the API's host, a WebSocket scheme, path /agent. */
export function agentServerAddress(apiBase: string): string {
  try {
    const url = new URL(apiBase)
    const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:'
    return `${scheme}//${url.host}/agent`
  } catch {
    return ''
  }
}

export function installerAddress(apiBase: string): string {
  try {
    const url = new URL(apiBase)
    return `${url.origin}/downloads/tavilo-agent.apk`
  } catch {
    return ''
  }
}

/** What the quick command's answer says. */
export function commandNotice(action: string, result: unknown): string {
  const r = recordOf(result)
  if (action === 'current_app') {
    const pkg = textOf(r.package)
    return pkg ? `正在前台：${pkg}` : '已读取当前应用'
  }
  return '指令已执行'
}
