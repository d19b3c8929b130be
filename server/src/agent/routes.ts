// The agent-phone endpoints: the user's devices (token shown once), their commands, tasks and templates,
// and the WebSocket the phones themselves connect to.
import type { FastifyInstance } from 'fastify'
import { integrationAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { requireUser } from '../http/auth.ts'
import { parseId } from '../roster/bodies.ts'
import { readCommand, readDeviceChange, readNewDevice, readNewTask } from './bodies.ts'
import { AgentHub, OFFLINE } from './hub.ts'
import { CLOSE_BAD_TOKEN, CLOSE_DISABLED, CLOSE_REMOVED, readScreenshot } from './protocol.ts'
import { serveAgentSocket } from './socket.ts'
import {
  MAX_DEVICES,
  addDevice,
  addTask,
  cancelTask,
  changeDevice,
  deleteDevice,
  findDevice,
  findTask,
  listDevices,
  listTasks,
  recordConsent,
  rotateToken,
} from './store.ts'
import { TEMPLATES, planTask } from './templates.ts'

/**
 * Registers the agent endpoints and joins two collaborators: the store functions, which read and
 * write rows for the signed-in user, and one AgentHub, which deals with the live phones. Handlers
 * that act on an existing device first call requireUser, then ownDevice to turn the id into a row
 * this user owns, and only then change the database or ask the hub for something. The same hub is
 * handed to the WebSocket server, so a command from an HTTP request can reach a socket accepted
 * there.
 */
const DEVICE_NOT_FOUND = '设备不存在或已被移除'
const TASK_NOT_FOUND = '任务不存在或已被删除'
const DEVICE_DISABLED = '设备已停用，先启用再下发'
const DEVICE_OFFLINE = '手机不在线，暂时拿不到画面'
const NO_PICTURE = '手机没有传回画面'

const { agent } = integrationAreas

export async function agentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const now = () => ctx.clock.now().toISOString()
  const hub = new AgentHub(ctx)
  // Awaited before the socket and the routes are set up, so neither a phone nor a request meets a
  // hub that is still starting.
  await hub.start()
  const stopSocket = serveAgentSocket(api.server, hub)
  // before the HTTP server closes, which would otherwise wait for the phones' sockets
  api.addHook('preClose', async () => stopSocket())

  // Takes both an id already read from a body and raw text from a path or query. Text that parseId
  // rejects, an unknown id and another user's device all give the same not-found answer, so a
  // reply never tells that someone else's device exists.
  async function ownDevice(userId: number, rawId: string | number) {
    const id = typeof rawId === 'number' ? rawId : parseId(rawId)
    const device = id === null ? undefined : await findDevice(ctx.db, userId, id)
    if (!device) throw notFound(DEVICE_NOT_FOUND)
    return device
  }

  route(api, agent.listAgentDevices, async (request) => {
    const user = requireUser(request)
    return ok(await listDevices(ctx.db, user.id, (id) => hub.runtime(id)))
  })

  route(api, agent.listAgentTemplates, async (request) => {
    requireUser(request)
    // Picks the fields by name, so whatever else a template holds is not sent along.
    return ok(TEMPLATES.map(({ id, title, description }) => ({ id, title, description })))
  })

  route(api, agent.addAgentDevice, async (request) => {
    const user = requireUser(request)
    const input = readNewDevice(request.body)
    const added = await addDevice(ctx.db, user.id, input.name, now())
    if (!added) throw conflict(`每个账号最多 ${MAX_DEVICES} 台设备，先移除一台再添加`)
    // The plain token is answered here and after a rotation; the table holds only its hash and
    // last four characters, so it cannot be shown again later.
    return ok({ device: { id: added.id, name: added.name }, token: added.token })
  })

  route(api, agent.rotateAgentToken, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    const token = await rotateToken(ctx.db, user.id, device.id)
    // Comes after the new hash is stored. The other way round, the phone could reconnect with the
    // old token while its hash was still in the table.
    await hub.disconnect(device.id, CLOSE_BAD_TOKEN, '令牌已重置')
    return ok({ token })
  })

  route(api, agent.changeAgentDevice, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    const change = readDeviceChange(request.body)
    await changeDevice(ctx.db, user.id, device.id, change)
    // Compares with false because enabled is undefined when only the name changes; a rename must
    // not drop the phone's connection.
    if (change.enabled === false) await hub.disconnect(device.id, CLOSE_DISABLED, '设备已停用')
    return ok(null)
  })

  route(api, agent.removeAgentDevice, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    await deleteDevice(ctx.db, user.id, device.id)
    // The row is gone by now, so the token matches no device if the phone tries to come back.
    await hub.disconnect(device.id, CLOSE_REMOVED, '设备已被移除')
    return ok(null)
  })

  route(api, agent.agentConsent, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    await recordConsent(ctx.db, user.id, device.id, now())
    return ok(null)
  })

  route(api, agent.agentScreenshot, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    // Asked first so that an offline phone gets the message about the picture.
    if (!(await hub.runtime(device.id)).online) throw conflict(DEVICE_OFFLINE)
    // An answer without a usable data address becomes an empty string, reported below as a 502
    // because the phone was reached but sent no picture.
    const image = readScreenshot(await hub.command(device.id, { action: 'screenshot', params: {} }))
    if (!image) throw new AppError(502, NO_PICTURE)
    return ok({ image })
  })

  route(api, agent.agentCommand, async (request) => {
    const user = requireUser(request)
    const device = await ownDevice(user.id, request.params.id)
    const command = readCommand(request.body)
    if (device.enabled !== 1) throw conflict(DEVICE_DISABLED)
    const data = await hub.command(device.id, command)
    if (command.action !== 'screenshot') return ok({ result: data })
    // the picture itself is fetched by the screenshot call; answering it twice would only cost bandwidth
    if (!readScreenshot(data)) throw new AppError(502, NO_PICTURE)
    return ok({ result: { captured: true } })
  })

  route(api, agent.listAgentTasks, async (request) => {
    const user = requireUser(request)
    const raw = request.query.deviceId
    // Catches a missing deviceId as well as an empty one.
    if (!raw) throw badRequest('请选择设备')
    const device = await ownDevice(user.id, raw)
    return ok(await listTasks(ctx.db, user.id, device.id))
  })

  route(api, agent.startAgentTask, async (request) => {
    const user = requireUser(request)
    const input = readNewTask(request.body)
    const device = await ownDevice(user.id, input.deviceId)
    if (device.enabled !== 1) throw conflict(DEVICE_DISABLED)
    const plan = planTask(input.template, input.pkg)
    if (!(await hub.runtime(device.id)).online) throw conflict(OFFLINE)
    // The planned title and steps are stored with the task, so a later change to a template leaves
    // queued tasks as they were.
    const task = await addTask(ctx.db, user.id, device.id, { template: input.template.id, ...plan }, now())
    // Must follow the insert: a hub woken earlier would find no new task to start.
    await hub.wakeTasks(device.id)
    return ok(task)
  })

  route(api, agent.cancelAgentTask, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const task = id === null ? undefined : await findTask(ctx.db, user.id, id)
    if (!task) throw notFound(TASK_NOT_FOUND)
    // The task was found, yet it may have ended before or since that read; cancelTask decides in
    // its own update, and false means there was nothing left to cancel.
    if (!(await cancelTask(ctx.db, user.id, task.id, now()))) throw conflict('任务已经结束了')
    return ok(null)
  })
}
