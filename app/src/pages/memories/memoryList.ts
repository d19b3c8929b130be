// The long-term memories screen: reading the service's memories, grouping them by kind, the importance dots.
import { reactive } from 'vue'
import { apiRequest } from '../../core/serviceClient'
import { requireLogin } from '../../core/session'

export interface Memory {
  id: string
  memoryType: number
  content: string
  /** Importance on a scale of 0 to 10. */
  weight: number
  createdAt: string
}

export interface MemoryGroup {
  memoryType: number
  label: string
  memories: Memory[]
}

const KIND_LABELS: Record<number, string> = { 1: '人物', 2: '偏好', 3: '事件', 4: '关系里程碑' }

export function memoryKindLabel(memoryType: number): string {
  return KIND_LABELS[memoryType] ?? '记忆'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function readMemory(raw: unknown): Memory {
  const r = isRecord(raw) ? raw : {}
  return {
    id: typeof r.id === 'number' ? String(r.id) : text(r.id),
    memoryType: num(r.memoryType, 0),
    content: text(r.content),
    weight: num(r.weight, 0),
    createdAt: text(r.createdAt),
  }
}

export function readMemories(raw: unknown): Memory[] {
  return Array.isArray(raw) ? raw.map(readMemory) : []
}

/** Groups in the order their kinds first occur; each keeps the list order of its memories. */
export function groupMemories(memories: Memory[]): MemoryGroup[] {
  const groups = new Map<string, MemoryGroup>()
  for (const memory of memories) {
    // every unnamed kind shares the label "记忆", so they share one group too
    const label = memoryKindLabel(memory.memoryType)
    let group = groups.get(label)
    if (!group) {
      group = { memoryType: memory.memoryType, label, memories: [] }
      groups.set(label, group)
    }
    group.memories.push(memory)
  }
  return [...groups.values()]
}

export const DOT_COUNT = 5

/** Dot k (1 to 5) is on when k ≤ round(weight ÷ 2), halves rounding up. */
export function importanceDots(weight: number): boolean[] {
  const lit = Math.round(weight / 2)
  return Array.from({ length: DOT_COUNT }, (_, i) => i + 1 <= lit)
}

export function createMemoriesScreen() {
  const state = reactive({ memories: [] as Memory[], loading: false, loadError: '' })

  async function load(): Promise<void> {
    if (!requireLogin()) return
    state.loading = true
    state.loadError = ''
    try {
      state.memories = readMemories(await apiRequest('/memories'))
    } catch (error) {
      state.loadError = (error instanceof Error && error.message) || '加载失败'
    } finally {
      state.loading = false
    }
  }

  return { state, load }
}
