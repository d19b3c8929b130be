// Own model entries as the service sends them, the editor's form and the rule that checks it.
import type { ModelProvider, NewOwnModel, OwnModel } from '@tavilo/contract'
import { kindName, presetFor, type ModelKindKey } from './modelCatalog'

export type { OwnModel }

export interface ModelForm {
  kind: ModelKindKey
  label: string
  provider: ModelProvider
  baseUrl: string
  modelCode: string
  apiKey: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readOwnModel(raw: unknown): OwnModel {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const id = Number(r.id)
  return {
    id: Number.isFinite(id) ? id : 0,
    label: str(r.label),
    kind: str(r.kind),
    provider: str(r.provider),
    modelCode: str(r.modelCode),
    baseUrl: str(r.baseUrl),
    apiKeyTail: str(r.apiKeyTail),
    isActive: r.isActive === true,
    createdAt: str(r.createdAt),
  }
}

export function readOwnModels(raw: unknown): OwnModel[] {
  return Array.isArray(raw) ? raw.map(readOwnModel) : []
}

export const entriesOfKind = (entries: readonly OwnModel[], kind: string) =>
  entries.filter((e) => e.kind === kind)

/** The official default is in use when no entry of the kind is active. */
export const officialInUse = (entries: readonly OwnModel[], kind: string) =>
  !entries.some((e) => e.kind === kind && e.isActive)

/** A form filled from a preset; the key is always left for the user to type. */
export function formFromPreset(kind: ModelKindKey, presetKey?: string): ModelForm {
  const preset = presetFor(kind, presetKey)
  return {
    kind,
    label: preset.name,
    provider: preset.key,
    baseUrl: preset.baseUrl,
    modelCode: preset.modelCode,
    apiKey: '',
  }
}

/** Choosing a kind chip or a preset chip refills everything but the key. */
export function applyPreset(form: ModelForm, kind: ModelKindKey, presetKey?: string): void {
  const filled = formFromPreset(kind, presetKey)
  form.kind = kind
  form.label = filled.label
  form.provider = filled.provider
  form.baseUrl = filled.baseUrl
  form.modelCode = filled.modelCode
}

export const KEY_MIN = 16

/** The first problem of the trimmed form, or an empty text when it may be sent. */
export function formProblem(form: ModelForm): string {
  if (!form.label.trim()) return '给它起个名字'
  if (!/^https:\/\//i.test(form.baseUrl.trim())) return '地址必须以 https:// 开头'
  if (form.apiKey.trim().length < KEY_MIN) return 'API Key 长度不足'
  if (!form.modelCode.trim()) return '填上模型名'
  return ''
}

export function submitBody(form: ModelForm): NewOwnModel {
  return {
    label: form.label.trim(),
    provider: form.provider,
    baseUrl: form.baseUrl.trim(),
    modelCode: form.modelCode.trim(),
    apiKey: form.apiKey.trim(),
    kind: form.kind,
  }
}

export function addedText(kind: string): string {
  return kind === ('chat' satisfies ModelKindKey)
    ? '已接入，聊天不再扣平台次数'
    : `已接入，${kindName(kind)}优先用你的模型`
}
