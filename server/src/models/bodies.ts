// Reads and checks the bodies of the own-model calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'

export const MODEL_KINDS = ['chat', 'image', 'voice'] as const
export type ModelKind = (typeof MODEL_KINDS)[number]

export const PROVIDERS = ['deepseek', 'openai', 'qwen', 'moonshot', 'zhipu', 'siliconflow'] as const

export const LABEL_MAX = 20
export const KEY_MIN = 16
const KEY_MAX = 512
const URL_MAX = 500
const MODEL_MAX = 120

export interface NewOwnModel {
  kind: ModelKind
  label: string
  provider: string
  baseUrl: string
  modelCode: string
  apiKey: string
}

export function isModelKind(value: unknown): value is ModelKind {
  return typeof value === 'string' && (MODEL_KINDS as readonly string[]).includes(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const length = (value: string) => Array.from(value).length
const hasControl = (value: string) =>
  Array.from(value).some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)

export function readNewOwnModel(body: unknown): NewOwnModel {
  const b = asObject(body)
  const label = text(b.label)
  if (!label) throw badRequest('给它起个名字')
  if (length(label) > LABEL_MAX || hasControl(label)) throw badRequest(`名字最多 ${LABEL_MAX} 个字`)
  const baseUrl = text(b.baseUrl)
  if (!/^https?:\/\//i.test(baseUrl)) throw badRequest('地址必须以 https:// 开头')
  if (baseUrl.length > URL_MAX || /\s/.test(baseUrl)) throw badRequest('API 地址格式不正确')
  const apiKey = text(b.apiKey)
  if (apiKey.length < KEY_MIN) throw badRequest('API Key 长度不足')
  // the key goes into a request header: only printable ASCII can stand there
  if (apiKey.length > KEY_MAX || !/^[\x21-\x7e]+$/.test(apiKey)) throw badRequest('API Key 格式不正确')
  const modelCode = text(b.modelCode)
  if (!modelCode) throw badRequest('填上模型名')
  if (length(modelCode) > MODEL_MAX || hasControl(modelCode)) throw badRequest('模型名格式不正确')
  if (!isModelKind(b.kind)) throw badRequest('模型类型不正确')
  const provider = b.provider
  if (typeof provider !== 'string' || !(PROVIDERS as readonly string[]).includes(provider))
    throw badRequest('服务商不正确')
  return { kind: b.kind, label, provider, baseUrl, modelCode, apiKey }
}

/** The kind to switch back to the official model; none means every kind. */
export function readDeactivate(body: unknown): ModelKind | null {
  const b = asObject(body)
  if (b.kind === undefined || b.kind === null || b.kind === '') return null
  if (!isModelKind(b.kind)) throw badRequest('模型类型不正确')
  return b.kind
}
