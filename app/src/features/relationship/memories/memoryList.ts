// The long-term memories screen: reading the service's memories, grouping them by kind, the importance dots,
// the lover each memory was told to with a filter by lover, and deleting one after a long press.
import { reactive } from 'vue'
import type { Memory } from '@tavilo/contract'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { screenLoad } from '../../../core/screenLoad'
import { showActionSheet, showModal, showToast } from '../../../platform'
import { isRecord, numberOf as num, textOf as text } from '../../../core/records/fields'

export type { Memory } from '@tavilo/contract'

export interface MemoryGroup {
  memoryType: number
  label: string
  memories: Memory[]
}

const KIND_LABELS: Record<number, string> = { 1: '人物', 2: '偏好', 3: '事件', 4: '关系里程碑' }

export function memoryKindLabel(memoryType: number): string {
  return KIND_LABELS[memoryType] ?? '记忆'
}

/** Ids are numbers; a text id from an older record is read as its number, anything else as 0. */
const idOf = (value: unknown): number => num(typeof value === 'string' ? Number(value) : value, 0)

export function readMemory(raw: unknown): Memory {
  const r = isRecord(raw) ? raw : {}
  return {
    id: idOf(r.id),
    memoryType: num(r.memoryType, 0),
    content: text(r.content),
    weight: num(r.weight, 0),
    createdAt: text(r.createdAt),
    charId: text(r.charId),
    charName: text(r.charName),
    eventDate: typeof r.eventDate === 'string' && r.eventDate ? r.eventDate : null,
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

export interface LoverChoice {
  charId: string
  name: string
}

/** The lovers the memories were told to, in order of first occurrence; unnamed ones read "TA". */
export function memoryLovers(memories: Memory[]): LoverChoice[] {
  const lovers = new Map<string, LoverChoice>()
  for (const m of memories) {
    if (m.charId && !lovers.has(m.charId))
      lovers.set(m.charId, { charId: m.charId, name: m.charName || 'TA' })
  }
  return [...lovers.values()]
}

/** "" shows every lover's memories. */
export function filterByLover(memories: Memory[], charId: string): Memory[] {
  return charId ? memories.filter((m) => m.charId === charId) : memories
}

export const DANGER = '#b04f4a'

export function createMemoriesScreen() {
  const state = reactive({
    memories: [] as Memory[],
    loading: false,
    errorText: '',
    /** The lover whose memories are shown; "" for all. */
    loverFilter: '',
    /** The memory being deleted, or null. */
    deletingId: null as number | null,
  })

  const { load, show } = screenLoad(state, async () => {
    state.memories = readMemories(await call(routes.memories.listMemories))
  })

  /** Long press on a memory: "删除这条记忆" behind a confirm dialog. */
  async function offerDelete(memory: Memory): Promise<void> {
    if (state.deletingId !== null) return
    const choice = await showActionSheet(['删除这条记忆'])
    if (choice !== 0) return
    const answer = await showModal({
      title: '删除这条记忆？',
      content: '删除后 TA 不会再想起这件事。',
      confirmText: '删除',
      confirmColor: DANGER,
    })
    if (!answer.confirm || state.deletingId !== null) return
    state.deletingId = memory.id
    try {
      await call(routes.memories.deleteMemory, { params: { id: memory.id } })
      state.memories = state.memories.filter((m) => m.id !== memory.id)
      if (!state.memories.some((m) => m.charId === state.loverFilter)) state.loverFilter = ''
      showToast({ title: '已删除这条记忆', icon: 'none' })
    } catch (error) {
      showToast({ title: messageOf(error, '删除失败'), icon: 'none' })
    } finally {
      state.deletingId = null
    }
  }

  return { state, load, show, offerDelete }
}
