// The companion records as the app reads them from the service: a character's spark and the user's pet.

import type { Pet, PetStage, Spark } from '@tavilo/contract'
import { flagOf as flag, isRecord, numberOf as num, textOf as text } from '../core/records/fields'

export type { Pet, PetStage, Spark } from '@tavilo/contract'

export const PET_STAGES: readonly PetStage[] = ['ember', 'baby', 'teen', 'adult']

/** Days needed to light or rekindle when the service leaves it out: the count the fixed texts speak of. */
export const DEFAULT_REKINDLE_REQUIRED = 3

const idText = (value: unknown): string => (typeof value === 'number' ? String(value) : text(value))

export function readSpark(raw: unknown): Spark {
  const r = isRecord(raw) ? raw : {}
  return {
    charId: idText(r.charId),
    lit: flag(r.lit),
    days: num(r.days),
    todayDone: flag(r.todayDone),
    atRisk: flag(r.atRisk),
    lightingDays: num(r.lightingDays),
    rekindleDays: num(r.rekindleDays),
    rekindleRequired: num(r.rekindleRequired, DEFAULT_REKINDLE_REQUIRED),
    rekindleEligible: flag(r.rekindleEligible),
    rekindleWindowLeft: num(r.rekindleWindowLeft),
    oldDays: num(r.oldDays),
    bestDays: num(r.bestDays),
    totalDays: num(r.totalDays),
  }
}

export function readPetStage(value: unknown): PetStage {
  return PET_STAGES.find((stage) => stage === value) ?? 'ember'
}

export function readPet(raw: unknown): Pet {
  const r = isRecord(raw) ? raw : {}
  return {
    name: text(r.name),
    stage: readPetStage(r.stage),
    stageLabel: text(r.stageLabel),
    nextStageLabel: text(r.nextStageLabel),
    level: num(r.level, 1),
    exp: num(r.exp),
    expToNext: num(r.expToNext),
    stageProgress: num(r.stageProgress),
    hunger: num(r.hunger),
    mood: num(r.mood),
    energy: num(r.energy),
    todayFed: flag(r.todayFed),
    todayPlayed: flag(r.todayPlayed),
  }
}

/** The pet of a state, or null when the service sent none. */
export function readPetOrNull(raw: unknown): Pet | null {
  return isRecord(raw) ? readPet(raw) : null
}

export function readSparks(raw: unknown): Spark[] {
  return Array.isArray(raw) ? raw.filter(isRecord).map(readSpark) : []
}
