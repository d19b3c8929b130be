// The three kinds of own model and the provider presets the editor offers for each.
import type { ModelKind, ModelProvider } from '@tavilo/contract'

/** The service's kind, as the key of the kind's row, name and presets. */
export type ModelKindKey = ModelKind

/** How the screen presents one kind. */
export interface ModelKindInfo {
  key: ModelKindKey
  name: string
  note: string
  /** Line of the official default row. */
  defaultDesc: string
  /** What an own entry of the kind saves. */
  freeDesc: string
}

export interface ProviderPreset {
  key: ModelProvider
  name: string
  baseUrl: string
  modelCode: string
  note: string
}

export const MODEL_KINDS: readonly ModelKindInfo[] = [
  {
    key: 'chat',
    name: '对话',
    note: '他回你的时候走这一条',
    defaultDesc: '平台模型 · 每条消耗 1 次对话',
    freeDesc: '不扣对话次数',
  },
  {
    key: 'image',
    name: '图像',
    note: '生成形象与图片时',
    defaultDesc: '平台模型 · 按张计费',
    freeDesc: '不扣平台费用',
  },
  {
    key: 'voice',
    name: '语音',
    note: '让他发语音时',
    defaultDesc: '平台语音 · 按条计费',
    freeDesc: '不扣平台费用',
  },
]

export const PROVIDER_PRESETS: Record<ModelKindKey, readonly ProviderPreset[]> = {
  chat: [
    {
      key: 'deepseek',
      name: 'DeepSeek',
      baseUrl: 'https://api.deepseek.com/v1',
      modelCode: 'deepseek-chat',
      note: '性价比高',
    },
    {
      key: 'openai',
      name: 'OpenAI',
      baseUrl: 'https://api.openai.com/v1',
      modelCode: 'gpt-4o-mini',
      note: '官方接口',
    },
    {
      key: 'qwen',
      name: '通义千问',
      baseUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
      modelCode: 'qwen-plus',
      note: '兼容 OpenAI 协议',
    },
    {
      key: 'moonshot',
      name: 'Moonshot',
      baseUrl: 'https://api.moonshot.cn/v1',
      modelCode: 'moonshot-v1-8k',
      note: '长上下文',
    },
    {
      key: 'zhipu',
      name: '智谱',
      baseUrl: 'https://open.bigmodel.cn/api/paas/v4',
      modelCode: 'glm-4-flash',
      note: '免费额度',
    },
  ],
  image: [
    {
      key: 'openai',
      name: 'OpenAI',
      baseUrl: 'https://api.openai.com/v1',
      modelCode: 'dall-e-3',
      note: '官方图像接口',
    },
    {
      key: 'siliconflow',
      name: '硅基流动',
      baseUrl: 'https://api.siliconflow.cn/v1',
      modelCode: 'black-forest-labs/FLUX.1-schnell',
      note: 'FLUX 图像',
    },
    {
      key: 'zhipu',
      name: '智谱',
      baseUrl: 'https://open.bigmodel.cn/api/paas/v4',
      modelCode: 'cogview-3-flash',
      note: 'CogView',
    },
  ],
  voice: [
    {
      key: 'openai',
      name: 'OpenAI',
      baseUrl: 'https://api.openai.com/v1',
      modelCode: 'tts-1',
      note: '官方语音接口',
    },
    {
      key: 'siliconflow',
      name: '硅基流动',
      baseUrl: 'https://api.siliconflow.cn/v1',
      modelCode: 'FunAudioLLM/CosyVoice2-0.5B',
      note: 'CosyVoice',
    },
  ],
}

export function isModelKindKey(value: string): value is ModelKindKey {
  return MODEL_KINDS.some((k) => k.key === value)
}

/** An unknown kind is shown as its key. */
export function kindName(key: string): string {
  return MODEL_KINDS.find((k) => k.key === key)?.name ?? key
}

export function presetsOf(kind: string): readonly ProviderPreset[] {
  return isModelKindKey(kind) ? PROVIDER_PRESETS[kind] : PROVIDER_PRESETS.chat
}

/** The preset of a kind with the key, else the kind's first one. */
export function presetFor(kind: string, key?: string): ProviderPreset {
  const presets = presetsOf(kind)
  return presets.find((p) => p.key === key) ?? presets[0]
}

/** The badge of a preset row: the first two characters of its name. */
export const presetBadge = (preset: ProviderPreset) => Array.from(preset.name).slice(0, 2).join('')
