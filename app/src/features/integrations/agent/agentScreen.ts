// The agent-phone screen's work: loading and polling, adding and managing devices, commands and tasks.
import { reactive } from 'vue'
import type { AgentCommandBody } from '@tavilo/contract'
import { call, routes, type RouteBody, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { showModal, type PageTimers, type TimerId } from '../../../platform'
import {
  commandNotice,
  readDevices,
  readAgentTasks,
  readTemplateIds,
  type AgentDevice,
  type AgentTask,
} from './agentRecords'

export const POLL_MS = 6000
export const DEFAULT_DEVICE_NAME = '我的备用机'
const DANGER = '#b04f4a'

export interface AgentState {
  devices: AgentDevice[]
  templates: string[]
  tasks: AgentTask[]
  selectedId: number
  loading: boolean
  errorText: string
  noticeText: string
  screenshot: string
  capturing: boolean
  adding: boolean
  deviceName: string
  packageName: string
  tokenDialog: { token: string; name: string } | null
  consentOpen: boolean
  consentMode: 'add' | 'view'
  consented: boolean
}

export function createAgentScreen(timers: PageTimers) {
  const state: AgentState = reactive({
    devices: [],
    templates: [],
    tasks: [],
    selectedId: 0,
    loading: true,
    errorText: '',
    noticeText: '',
    screenshot: '',
    capturing: false,
    adding: false,
    deviceName: DEFAULT_DEVICE_NAME,
    packageName: '',
    tokenDialog: null,
    consentOpen: false,
    consentMode: 'add',
    consented: false,
  })
  let poll: TimerId | null = null

  const selected = (): AgentDevice | null => state.devices.find((d) => d.id === state.selectedId) ?? null
  const clearTexts = () => {
    state.errorText = ''
    state.noticeText = ''
  }

  async function load(silent = false): Promise<void> {
    if (!silent) state.loading = true
    try {
      const devices = readDevices(await call(routes.agent.listAgentDevices))
      state.devices = devices
      if (!devices.some((d) => d.id === state.selectedId)) state.selectedId = devices[0]?.id ?? 0
      if (state.templates.length === 0) {
        state.templates = await call(routes.agent.listAgentTemplates).then(readTemplateIds, () => [])
      }
      if (state.selectedId) {
        const query = { deviceId: state.selectedId }
        state.tasks = await call(routes.agent.listAgentTasks, { query }).then(readAgentTasks, () => [])
      } else {
        state.tasks = []
      }
      state.errorText = ''
    } catch (error) {
      if (!silent) state.errorText = messageOf(error, '加载失败')
    } finally {
      state.loading = false
    }
  }

  function stopPolling(): void {
    timers.clear(poll)
    poll = null
  }

  function show(): void {
    if (!requireLogin()) return
    void load()
    stopPolling()
    poll = timers.setInterval(() => void load(true), POLL_MS)
  }

  async function addSteps(): Promise<void> {
    if (state.adding) return
    const name = state.deviceName.trim() || DEFAULT_DEVICE_NAME
    state.adding = true
    clearTexts()
    try {
      const answer = await call(routes.agent.addAgentDevice, { body: { name, consent: true } })
      const device = answer?.device
      state.selectedId = typeof device?.id === 'number' ? device.id : state.selectedId
      state.tokenDialog = {
        token: typeof answer?.token === 'string' ? answer.token : '',
        name: typeof device?.name === 'string' ? device.name : name,
      }
      state.deviceName = DEFAULT_DEVICE_NAME
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '添加失败')
    } finally {
      state.adding = false
    }
  }

  function add(): Promise<void> {
    if (!state.consented) {
      state.consentMode = 'add'
      state.consentOpen = true
      return Promise.resolve()
    }
    return addSteps()
  }

  function openTerms(): void {
    state.consentMode = 'view'
    state.consentOpen = true
  }

  async function acceptTerms(): Promise<void> {
    state.consentOpen = false
    if (state.consentMode === 'add') {
      state.consented = true
      return addSteps()
    }
    const device = selected()
    if (!device || device.consentAt) return
    try {
      await call(routes.agent.agentConsent, { params: { id: device.id } })
      state.noticeText = '已记录你的同意'
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '记录失败')
    }
  }

  async function rotate(): Promise<void> {
    const device = selected()
    if (!device) return
    const answer = await showModal({
      title: '重置令牌',
      content: '重置后手机上原来的令牌立即失效，需要在 Agent App 里填新的。',
    })
    if (!answer.confirm) return
    try {
      const result = await call(routes.agent.rotateAgentToken, { params: { id: device.id } })
      state.tokenDialog = { token: typeof result?.token === 'string' ? result.token : '', name: device.name }
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '重置失败')
    }
  }

  async function remove(): Promise<void> {
    const device = selected()
    if (!device) return
    const answer = await showModal({
      title: '移除设备',
      content: `移除「${device.name}」后，手机上的 Agent 会断开，历史任务也会删除。`,
      confirmText: '移除',
      confirmColor: DANGER,
    })
    if (!answer.confirm) return
    try {
      await call(routes.agent.removeAgentDevice, { params: { id: device.id } })
      state.selectedId = 0
      state.screenshot = ''
      state.noticeText = '已移除'
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '移除失败')
    }
  }

  async function toggleEnabled(): Promise<void> {
    const device = selected()
    if (!device) return
    try {
      await call(routes.agent.changeAgentDevice, {
        params: { id: device.id },
        body: { enabled: !device.enabled },
      })
      state.noticeText = device.enabled ? '设备已停用' : '设备已启用'
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '操作失败')
    }
  }

  async function capture(): Promise<void> {
    const device = selected()
    if (state.capturing || !device) return
    state.capturing = true
    state.errorText = ''
    try {
      const result = await call(routes.agent.agentScreenshot, { params: { id: device.id } })
      state.screenshot = typeof result?.image === 'string' ? result.image : ''
    } catch (error) {
      state.errorText = messageOf(error, '暂时拿不到画面')
    } finally {
      state.capturing = false
    }
  }

  async function command(
    action: AgentCommandBody['action'],
    params: AgentCommandBody['params'] = {},
  ): Promise<void> {
    const device = selected()
    if (!device) return
    clearTexts()
    try {
      const answer = await call(routes.agent.agentCommand, {
        params: { id: device.id },
        body: { action, params },
      })
      if (action === 'screenshot') await capture()
      else state.noticeText = commandNotice(action, answer?.result)
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '执行失败')
    }
  }

  async function startTask(template: string): Promise<void> {
    const device = selected()
    if (!device) return
    if (!device.runtime.online) {
      state.errorText = '手机不在线，先把 Agent App 打开并连上'
      return
    }
    clearTexts()
    const data: RouteBody<typeof routes.agent.startAgentTask> = { deviceId: device.id, template }
    if (template === 'open_app') {
      const pkg = state.packageName.trim()
      if (!pkg) {
        state.errorText = '先填要打开的 App 包名，例如 com.tencent.mm'
        return
      }
      data.package = pkg
    }
    try {
      const task = await call(routes.agent.startAgentTask, { body: data })
      state.noticeText = `已开始：${typeof task?.title === 'string' ? task.title : ''}`
      state.packageName = ''
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '任务创建失败')
    }
  }

  async function cancelTask(task: AgentTask): Promise<void> {
    try {
      await call(routes.agent.cancelAgentTask, { params: { id: task.id } })
      state.noticeText = '任务已取消'
      void load(true)
    } catch (error) {
      state.errorText = messageOf(error, '取消失败')
    }
  }

  function selectDevice(id: number): void {
    if (id === state.selectedId) return
    state.selectedId = id
    state.screenshot = ''
    void load(true)
  }

  return {
    state,
    selected,
    load,
    show,
    stopPolling,
    add,
    openTerms,
    acceptTerms,
    closeTerms: () => void (state.consentOpen = false),
    closeToken: () => void (state.tokenDialog = null),
    rotate,
    remove,
    toggleEnabled,
    capture,
    command,
    startTask,
    cancelTask,
    selectDevice,
  }
}

export type AgentScreen = ReturnType<typeof createAgentScreen>
