// The pet's rules: growth through four stages by experience, slow decay that never kills it,
// and what feeding, playing and chatting do.
import type { Pet, PetStage } from '@tavilo/contract'

/** The pet as the app is sent it (the name the data export reads it by). */
export type { Pet as PetView }

export const STAGES: Array<{ stage: PetStage; label: string; from: number }> = [
  { stage: 'ember', label: '火种', from: 0 },
  { stage: 'baby', label: '小火苗', from: 40 },
  { stage: 'teen', label: '跃动火焰', from: 150 },
  { stage: 'adult', label: '星焰', from: 400 },
]

export const EXP_PER_LEVEL = 25
export const FEED_EXP = 10
export const PLAY_EXP = 12
export const CHAT_EXP = 3
/** Chats feed growth only up to this much a day, so the pet rewards daily contact rather than volume. */
export const CHAT_EXP_PER_DAY = 30
/** Values never fall below this: a neglected pet is hungry and sulky, never gone. */
export const FLOOR = 10

/** Hours for one point of decay. */
const DECAY_HOURS = { hunger: 2, mood: 3, energy: 4 }

export interface PetValues {
  exp: number
  hunger: number
  mood: number
  energy: number
}

const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v)))

export function stageOf(exp: number): number {
  let index = 0
  for (let i = 0; i < STAGES.length; i++) if (exp >= STAGES[i].from) index = i
  return index
}

export function viewPet(
  name: string,
  values: PetValues,
  flags: { todayFed: boolean; todayPlayed: boolean },
): Pet {
  const index = stageOf(values.exp)
  const current = STAGES[index]
  const next = STAGES[index + 1]
  const span = next ? next.from - current.from : 1
  return {
    name,
    stage: current.stage,
    stageLabel: current.label,
    nextStageLabel: next?.label ?? '',
    level: 1 + Math.floor(values.exp / EXP_PER_LEVEL),
    exp: values.exp,
    expToNext: next ? next.from - values.exp : 0,
    stageProgress: next ? clamp(((values.exp - current.from) / span) * 100) : 100,
    hunger: clamp(values.hunger),
    mood: clamp(values.mood),
    energy: clamp(values.energy),
    ...flags,
  }
}

/** The values `hoursElapsed` after they were stored; reads apply it, only actions store the result. */
export function decay(values: PetValues, hoursElapsed: number): PetValues {
  const drop = (value: number, hoursPerPoint: number) => {
    if (value <= FLOOR) return value
    return Math.max(FLOOR, value - Math.floor(hoursElapsed / hoursPerPoint))
  }
  return {
    exp: values.exp,
    hunger: drop(values.hunger, DECAY_HOURS.hunger),
    mood: drop(values.mood, DECAY_HOURS.mood),
    energy: drop(values.energy, DECAY_HOURS.energy),
  }
}

export function fed(v: PetValues): PetValues {
  return {
    exp: v.exp + FEED_EXP,
    hunger: clamp(v.hunger + 35),
    mood: clamp(v.mood + 5),
    energy: clamp(v.energy + 10),
  }
}

export function played(v: PetValues): PetValues {
  return {
    exp: v.exp + PLAY_EXP,
    hunger: Math.max(FLOOR, clamp(v.hunger - 5)),
    mood: clamp(v.mood + 25),
    energy: Math.max(FLOOR, clamp(v.energy - 10)),
  }
}

export function chatted(v: PetValues, expToday: number): { values: PetValues; gained: number } {
  const gained = Math.max(0, Math.min(CHAT_EXP, CHAT_EXP_PER_DAY - expToday))
  return { values: { ...v, exp: v.exp + gained, mood: clamp(v.mood + 1) }, gained }
}
