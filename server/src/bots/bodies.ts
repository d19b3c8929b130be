// What the bot bodies' schemas cannot say: control characters, the AppID's characters, blanks in the bind
// keyword, a change that changes nothing, and a text that is only blanks.
import type { BotConfigChange, BotInboundMessage, QqTestBody } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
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

function plainText(value: string | undefined, label: string): string | undefined {
  if (value === undefined) return undefined
  if (hasControl(value)) throw badRequest(`${label}格式不正确`)
  return value.trim()
}

export function readBotChange(body: BotConfigChange, platform: string): BotChange {
  const change: BotChange = {}
  if (body.enabled !== undefined) change.enabled = body.enabled
  // the QQ members mean nothing to another platform, which keeps none of them
  if (platform === 'qq') {
    const appId = plainText(body.appId, 'AppID')
    if (appId !== undefined) {
      if (appId && !/^[0-9A-Za-z_-]+$/.test(appId)) throw badRequest('AppID 格式不正确')
      change.appId = appId
    }
    const secret = plainText(body.appSecret, 'AppSecret')
    if (secret) change.appSecret = secret
    if (body.requireMention !== undefined) change.requireMention = body.requireMention
    if (body.dailyLimit !== undefined) change.dailyLimit = body.dailyLimit
  }
  const keyword = plainText(body.bindKeyword, '绑定关键词')
  if (keyword !== undefined) {
    if (/\s/.test(keyword)) throw badRequest('绑定关键词不能含空格')
    change.bindKeyword = keyword || DEFAULT_KEYWORD
  }
  if (Object.keys(change).length === 0) throw badRequest('没有要保存的内容')
  return change
}

export function readQqTest(body: QqTestBody): { appId?: string; appSecret?: string } {
  return {
    appId: plainText(body.appId, 'AppID') || undefined,
    appSecret: plainText(body.appSecret, 'AppSecret') || undefined,
  }
}

export interface InboundMessage {
  senderId: string
  text: string
  /** The platform's id of the message, when the forwarder sends one: a repeated delivery is answered once. */
  messageId?: string
}

export function readInbound(body: BotInboundMessage): InboundMessage {
  const text = body.text.trim()
  if (!text) throw badRequest('text 应为 1 到 2000 个字的文本')
  const message: InboundMessage = { senderId: body.senderId, text }
  if (body.messageId !== undefined) message.messageId = body.messageId
  return message
}
