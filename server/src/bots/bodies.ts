// Reads and checks the bodies of the bot calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'
import { DEFAULT_KEYWORD } from './store.ts'

export interface BotChange {
  enabled?: boolean
  appId?: string
  appSecret?: string
  bindKeyword?: string
  requireMention?: boolean
  dailyLimit?: number
}

const hasControl = (value: string) =>
  Array.from(value).some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)

function optionalText(
  b: Record<string, unknown>,
  key: string,
  max: number,
  label: string,
): string | undefined {
  const v = b[key]
  if (v === undefined) return undefined
  if (typeof v !== 'string' || v.length > max || hasControl(v)) throw badRequest(`${label}格式不正确`)
  return v.trim()
}

export function readBotChange(body: unknown, platform: string): BotChange {
  const b = asObject(body)
  const change: BotChange = {}
  if (b.enabled !== undefined) {
    if (typeof b.enabled !== 'boolean') throw badRequest('启用状态格式不正确')
    change.enabled = b.enabled
  }
  if (platform === 'qq') {
    const appId = optionalText(b, 'appId', 40, 'AppID')
    if (appId !== undefined) {
      if (appId && !/^[0-9A-Za-z_-]+$/.test(appId)) throw badRequest('AppID 格式不正确')
      change.appId = appId
    }
    const secret = optionalText(b, 'appSecret', 200, 'AppSecret')
    if (secret) change.appSecret = secret
    if (b.requireMention !== undefined) {
      if (typeof b.requireMention !== 'boolean') throw badRequest('群聊 @ 设置格式不正确')
      change.requireMention = b.requireMention
    }
    if (b.dailyLimit !== undefined) {
      const n = b.dailyLimit
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 100000)
        throw badRequest('每日消息上限应为 0 到 100000 的整数')
      change.dailyLimit = n
    }
  }
  const keyword = optionalText(b, 'bindKeyword', 10, '绑定关键词')
  if (keyword !== undefined) {
    if (/\s/.test(keyword)) throw badRequest('绑定关键词不能含空格')
    change.bindKeyword = keyword || DEFAULT_KEYWORD
  }
  if (Object.keys(change).length === 0) throw badRequest('没有要保存的内容')
  return change
}

export function readQqTest(body: unknown): { appId?: string; appSecret?: string } {
  const b = asObject(body)
  return {
    appId: optionalText(b, 'appId', 40, 'AppID') || undefined,
    appSecret: optionalText(b, 'appSecret', 200, 'AppSecret') || undefined,
  }
}

export interface InboundMessage {
  senderId: string
  text: string
  /** The platform's id of the message, when the forwarder sends one: a repeated delivery is answered once. */
  messageId?: string
}

export function readInbound(body: unknown): InboundMessage {
  const b = asObject(body)
  if (typeof b.senderId !== 'string' || !/^[\w@.:-]{1,128}$/.test(b.senderId))
    throw badRequest('senderId 格式不正确')
  if (typeof b.text !== 'string' || !b.text.trim() || b.text.length > 2000)
    throw badRequest('text 应为 1 到 2000 个字的文本')
  if (
    b.messageId !== undefined &&
    (typeof b.messageId !== 'string' || !/^[\w@.:-]{1,128}$/.test(b.messageId))
  )
    throw badRequest('messageId 格式不正确')
  const message: InboundMessage = { senderId: b.senderId, text: b.text.trim() }
  if (typeof b.messageId === 'string') message.messageId = b.messageId
  return message
}
