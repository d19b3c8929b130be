// The live side of the agent phones: who is connected, the commands waiting for their answers, and the
// tasks each connected phone works through one step at a time.
//
// Connections live in the process the phone reached. A phone that drops is offline until it connects again;
// the command it was doing fails, and so does its running task (a half-done scroll is not resumed hours
// later). Tasks that wait for an offline phone start when it connects. A running task carries its process, so
// a process that starts fails only the tasks of processes that stopped, never a live one's.
import type { WebSocket } from 'ws'
import type { AppContext } from '../context.ts'
import { AppError, conflict } from '../http/errors.ts'
import {
  CLOSE_BAD_TOKEN,
  CLOSE_DISABLED,
  CLOSE_PROTOCOL,
  CLOSE_REPLACED,
  HELLO_WAIT_MS,
  PING_EVERY_MS,
  readForeground,
  readPhoneMessage,
  type CommandMessage,
  type DeviceInfo,
} from './protocol.ts'
import { onPostgres } from '../db/dialect.ts'
import { AgentRelay, OFFLINE } from './relay.ts'
import {
  advanceTask,
  clearPresence,
  clearStalePresence,
  deviceByToken,
  endStaleTasks,
  findPresence,
  setPresence,
  setPresenceForeground,
  endTask,
  finishCommand,
  nextWaitingTask,
  recordCommand,
  recordConnection,
  startWaitingTask,
  taskIsRunning,
  TASK_DONE,
  TASK_FAILED,
  type DeviceRuntime,
} from './store.ts'
import type { AgentStep } from './templates.ts'

/** How long a command may take on the phone before the caller is told it did not answer. */
const COMMAND_WAIT_MS = 15_000

export { OFFLINE }

/** The WebSocket close code of a server going away to restart: clients reconnect at once. */
export const SERVICE_RESTART = 1012
/** How long a closing phone has to answer the close before its connection is cut. */
const CLOSE_GRACE_MS = 1_000

interface Pending {
  resolve(data: Record<string, unknown>): void
  reject(error: AppError): void
  timer: NodeJS.Timeout
}

interface Link {
  deviceId: number
  userId: number
  socket: WebSocket
  foreground: string
  info: DeviceInfo | null
  alive: boolean
  pending: Map<number, Pending>
  tasksWanted: boolean
  tasksRunning: boolean
}

const stepCommand = (step: AgentStep): { action: string; params: Record<string, unknown> } => {
  switch (step.op) {
    case 'launch':
      return { action: 'launch', params: { package: step.package } }
    case 'swipe':
      return { action: 'swipe', params: { direction: step.direction } }
    case 'wait':
      return { action: 'wait', params: { ms: step.ms } }
  }
}

const stepWait = (step: AgentStep) => COMMAND_WAIT_MS + (step.op === 'wait' ? step.ms : 0)

export class AgentHub {
  private readonly links = new Map<number, Link>()
  private nextCommandId = 1
  private closing = false
  private readonly heartbeat: NodeJS.Timeout
  /** Reaches phones connected to other processes; PostgreSQL only (SQLite runs one process). */
  private readonly relay: AgentRelay | null

  constructor(private readonly ctx: AppContext) {
    this.heartbeat = setInterval(() => this.beat(), PING_EVERY_MS)
    this.heartbeat.unref()
    this.relay = onPostgres(ctx.db)
      ? new AgentRelay(ctx, {
          command: (deviceId, command, waitMs) => this.localCommand(deviceId, command, waitMs),
          disconnectHere: (deviceId, code, message) => this.disconnectHere(deviceId, code, message),
          wakeHere: (deviceId) => this.wakeHere(deviceId),
        })
      : null
  }

  /** Tasks a stopped process left running cannot go on: their phone's connection went with it. */
  async start(): Promise<void> {
    await endStaleTasks(this.ctx.db, this.now())
    await clearStalePresence(this.ctx.db)
    await this.relay?.start()
  }

  /** Whether the device's phone is connected, to this process or any other still running. */
  async runtime(deviceId: number): Promise<DeviceRuntime> {
    const link = this.links.get(deviceId)
    if (link)
      return link.info
        ? { online: true, foreground: link.foreground, info: link.info }
        : { online: true, foreground: link.foreground }
    const elsewhere = await findPresence(this.ctx.db, deviceId)
    return elsewhere?.runtime ?? { online: false, foreground: '' }
  }

  /** A socket that has just connected: it must say who it is before anything else. */
  accept(socket: WebSocket): void {
    if (this.closing) {
      socket.terminate()
      return
    }
    let link: Link | null = null
    // a phone may go on talking before the welcome arrives; until its token is checked that is ignored
    let greeting = false
    let closed = false
    const helloTimer = setTimeout(() => refuse(CLOSE_BAD_TOKEN, '没有收到设备令牌'), HELLO_WAIT_MS)
    const refuse = (code: number, message: string) => {
      clearTimeout(helloTimer)
      if (socket.readyState === socket.OPEN) {
        socket.send(JSON.stringify({ type: 'refused', message }))
        socket.close(code, message)
      }
    }

    socket.on('message', (raw, isBinary) => {
      const message = isBinary ? null : readPhoneMessage(raw.toString())
      if (!message) return refuse(CLOSE_PROTOCOL, '消息格式不正确')
      if (!link) {
        if (greeting) return
        if (message.type !== 'hello') return refuse(CLOSE_BAD_TOKEN, '请先发送设备令牌')
        greeting = true
        clearTimeout(helloTimer)
        void this.hello(socket, message.token, message.info).then(
          (joined) => {
            if (joined) {
              link = joined
              // the phone may have gone while its device was looked up
              if (closed) this.drop(joined)
            } else
              refuse(
                joined === null ? CLOSE_BAD_TOKEN : CLOSE_DISABLED,
                joined === null ? '令牌无效' : '设备已停用',
              )
          },
          () => refuse(CLOSE_PROTOCOL, '服务暂时不可用'),
        )
        return
      }
      if (message.type === 'state') {
        link.foreground = message.foreground
        const { deviceId } = link
        setPresenceForeground(this.ctx.db, deviceId, this.ctx.processId, message.foreground).catch(
          (error: unknown) =>
            this.ctx.log.warn({ err: error, deviceId }, 'could not record the foreground app'),
        )
      } else if (message.type === 'result')
        this.settle(link, message.id, message.ok, message.message, message.data)
    })
    socket.on('pong', () => {
      if (link) link.alive = true
    })
    socket.on('close', () => {
      closed = true
      clearTimeout(helloTimer)
      if (link) this.drop(link)
    })
    socket.on('error', () => socket.terminate())
  }

  /** Sends one command to the device's phone and answers what it read; refuses when the phone is away. */
  async command(
    deviceId: number,
    command: { action: string; params: Record<string, unknown> },
    waitMs = COMMAND_WAIT_MS,
  ): Promise<Record<string, unknown>> {
    if (this.links.has(deviceId)) return this.localCommand(deviceId, command, waitMs)
    const elsewhere = this.relay ? await findPresence(this.ctx.db, deviceId) : null
    if (!this.relay || !elsewhere || elsewhere.processId === this.ctx.processId) throw conflict(OFFLINE)
    return this.relay.command(deviceId, elsewhere.processId, command, waitMs)
  }

  private async localCommand(
    deviceId: number,
    command: { action: string; params: Record<string, unknown> },
    waitMs: number,
  ): Promise<Record<string, unknown>> {
    const link = this.links.get(deviceId)
    if (!link) throw conflict(OFFLINE)
    return this.run(link, command, waitMs)
  }

  /** Runs one command on this connection only, so a task never carries on over a newer connection. */
  private async run(
    link: Link,
    command: { action: string; params: Record<string, unknown> },
    waitMs: number,
  ): Promise<Record<string, unknown>> {
    if (this.links.get(link.deviceId) !== link) throw new AppError(502, '手机断开了连接')
    const id = await recordCommand(this.ctx.db, link.userId, link.deviceId, command, this.now())
    try {
      const data = await this.send(link, id, command, waitMs)
      if (command.action === 'current_app') {
        link.foreground = readForeground(data) || link.foreground
        await setPresenceForeground(this.ctx.db, link.deviceId, this.ctx.processId, link.foreground)
      }
      await this.finish(id, 'done')
      return data
    } catch (error) {
      await this.finish(id, 'failed')
      throw error
    }
  }

  /** Closes the phone's connection wherever it is, e.g. when its device is disabled, removed or re-keyed. */
  async disconnect(deviceId: number, code: number, message: string): Promise<void> {
    this.disconnectHere(deviceId, code, message)
    await this.relay?.disconnect(deviceId, code, message)
  }

  private disconnectHere(deviceId: number, code: number, message: string): void {
    const link = this.links.get(deviceId)
    if (!link) return
    link.socket.send(JSON.stringify({ type: 'refused', message }))
    link.socket.close(code, message)
    this.drop(link)
  }

  /** Starts the device's waiting tasks on the process its phone is connected to; they run one by one. */
  async wakeTasks(deviceId: number): Promise<void> {
    this.wakeHere(deviceId)
    await this.relay?.wake(deviceId)
  }

  private wakeHere(deviceId: number): void {
    const link = this.links.get(deviceId)
    if (link) void this.runTasks(link)
  }

  close(): void {
    this.closing = true
    void this.relay?.stop()
    clearInterval(this.heartbeat)
    for (const link of [...this.links.values()]) {
      // a real close, not a dropped line: the phone reconnects at once (to another process) instead of waiting
      // to notice the silence
      link.socket.close(SERVICE_RESTART, '服务重启中，请重新连接')
      const socket = link.socket
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
      this.drop(link)
    }
  }

  private now(): string {
    return this.ctx.clock.now().toISOString()
  }

  /** The new link, null for an unknown token, false for a disabled device. */
  private async hello(
    socket: WebSocket,
    token: string,
    info: DeviceInfo | null,
  ): Promise<Link | null | false> {
    const device = await deviceByToken(this.ctx.db, token)
    if (!device) return null
    if (device.enabled !== 1) return false
    if (socket.readyState !== socket.OPEN) return null
    const previous = this.links.get(device.id)
    if (previous) this.disconnectHere(device.id, CLOSE_REPLACED, '这台设备在别处连上了')
    // a connection of the same phone to another process is replaced too
    await this.relay?.disconnect(device.id, CLOSE_REPLACED, '这台设备在别处连上了')
    const link: Link = {
      deviceId: device.id,
      userId: device.user_id,
      socket,
      foreground: '',
      info,
      alive: true,
      pending: new Map(),
      tasksWanted: false,
      tasksRunning: false,
    }
    this.links.set(device.id, link)
    await setPresence(this.ctx.db, device.id, this.ctx.processId, info)
    await recordConnection(this.ctx.db, device.id, info, this.now())
    socket.send(JSON.stringify({ type: 'welcome', deviceId: device.id, name: device.name }))
    this.ctx.log.info({ deviceId: device.id }, 'agent phone connected')
    void this.runTasks(link)
    return link
  }

  private send(
    link: Link,
    id: number,
    command: { action: string; params: Record<string, unknown> },
    waitMs: number,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        link.pending.delete(id)
        reject(new AppError(504, '手机没有及时回应，请稍后再试'))
      }, waitMs)
      link.pending.set(id, { resolve, reject, timer })
      const message: CommandMessage = { type: 'command', id, ...command }
      link.socket.send(JSON.stringify(message))
    })
  }

  private settle(link: Link, id: number, ok: boolean, message: string, data: Record<string, unknown>): void {
    const pending = link.pending.get(id)
    if (!pending) return
    link.pending.delete(id)
    clearTimeout(pending.timer)
    if (ok) pending.resolve(data)
    else pending.reject(new AppError(502, message ? `手机上没执行成功：${message}` : '手机上没执行成功'))
  }

  private drop(link: Link): void {
    if (this.links.get(link.deviceId) !== link) return
    this.links.delete(link.deviceId)
    for (const pending of link.pending.values()) {
      clearTimeout(pending.timer)
      pending.reject(new AppError(502, '手机断开了连接'))
    }
    link.pending.clear()
    if (this.closing) return
    this.ctx.log.info({ deviceId: link.deviceId }, 'agent phone disconnected')
    clearPresence(this.ctx.db, link.deviceId, this.ctx.processId).catch((error: unknown) =>
      this.ctx.log.warn({ err: error }, 'could not record that the agent phone left'),
    )
    recordConnection(this.ctx.db, link.deviceId, null, this.now()).catch((error: unknown) =>
      this.ctx.log.warn({ err: error }, 'could not record when the agent phone left'),
    )
  }

  private async finish(commandId: number, state: 'done' | 'failed'): Promise<void> {
    if (!this.closing) await finishCommand(this.ctx.db, commandId, state)
  }

  private beat(): void {
    for (const link of this.links.values()) {
      if (!link.alive) {
        link.socket.terminate()
        continue
      }
      link.alive = false
      link.socket.ping()
    }
  }

  private async runTasks(link: Link): Promise<void> {
    link.tasksWanted = true
    if (link.tasksRunning) return
    link.tasksRunning = true
    try {
      // a task added while the last one was finishing sets tasksWanted again and is picked up here
      while (link.tasksWanted && this.links.get(link.deviceId) === link) {
        link.tasksWanted = false
        for (;;) {
          if (this.links.get(link.deviceId) !== link) return
          const task = await nextWaitingTask(this.ctx.db, link.deviceId)
          if (!task) break
          await this.runTask(link, task)
        }
      }
    } catch (error) {
      if (!this.closing)
        this.ctx.log.error({ err: error, deviceId: link.deviceId }, 'agent task runner failed')
    } finally {
      link.tasksRunning = false
    }
  }

  private async runTask(
    link: Link,
    task: { id: number; steps: AgentStep[]; currentStep: number },
  ): Promise<void> {
    const db = this.ctx.db
    if (!(await startWaitingTask(db, task.id, this.now(), this.ctx.processId))) return
    for (let step = task.currentStep; step < task.steps.length; step++) {
      // the user may have stopped the task while the last step ran
      if (!(await taskIsRunning(db, task.id))) return
      try {
        await this.run(link, stepCommand(task.steps[step]), stepWait(task.steps[step]))
      } catch {
        if (!this.closing) await endTask(db, task.id, TASK_FAILED, this.now())
        return
      }
      await advanceTask(db, task.id, step + 1, this.now())
    }
    await endTask(db, task.id, TASK_DONE, this.now())
  }
}
