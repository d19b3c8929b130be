// What the own-model schemas cannot say: trimmed lengths in characters, the https address and the key's
// characters, each with the Chinese message the app shows.
import type { ModelKind, NewOwnModel, OfficialModel } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'

export const LABEL_MAX = 20
export const KEY_MIN = 16
const KEY_MAX = 512
const URL_MAX = 500
const MODEL_MAX = 120

const length = (value: string) => Array.from(value).length
const hasControl = (value: string) =>
  Array.from(value).some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)

/** The entry with its texts trimmed. */
export function readNewOwnModel(body: NewOwnModel): NewOwnModel {
  const label = body.label.trim()
  if (!label) throw badRequest('给它起个名字')
  if (length(label) > LABEL_MAX || hasControl(label)) throw badRequest(`名字最多 ${LABEL_MAX} 个字`)
  const baseUrl = body.baseUrl.trim()
  if (!/^https?:\/\//i.test(baseUrl)) throw badRequest('地址必须以 https:// 开头')
  if (baseUrl.length > URL_MAX || /\s/.test(baseUrl)) throw badRequest('API 地址格式不正确')
  const apiKey = body.apiKey.trim()
  if (apiKey.length < KEY_MIN) throw badRequest('API Key 长度不足')
  // the key goes into a request header: only printable ASCII can stand there
  if (apiKey.length > KEY_MAX || !/^[\x21-\x7e]+$/.test(apiKey)) throw badRequest('API Key 格式不正确')
  const modelCode = body.modelCode.trim()
  if (!modelCode) throw badRequest('填上模型名')
  if (length(modelCode) > MODEL_MAX || hasControl(modelCode)) throw badRequest('模型名格式不正确')
  return { kind: body.kind, label, provider: body.provider, baseUrl, modelCode, apiKey }
}

/** The kind to switch back to the official model; none means every kind. */
export const deactivatedKind = (body: OfficialModel): ModelKind | null => body.kind || null
