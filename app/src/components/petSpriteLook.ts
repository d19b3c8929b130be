// The pet's look by growth stage, and the patting state a tap starts and a 520 ms timer ends.
import type { PageTimers, TimerId } from '../platform'
import { readPetStage, type PetStage } from '../stores/companionRecords'

export const PET_DEFAULT_SIZE = 160
export const PAT_MS = 520

export interface PetLook {
  stage: PetStage
  /** The pet's size inside its box. */
  scale: number
  /** The main flame tip on the head, smaller while the pet is an ember. */
  mainTipScale: number
  sideTip: boolean
  star: boolean
}

const SCALES: Record<PetStage, number> = { ember: 0.7, baby: 0.84, teen: 0.94, adult: 1 }

export function petLook(stage: unknown): PetLook {
  const known = readPetStage(stage)
  return {
    stage: known,
    scale: SCALES[known],
    mainTipScale: known === 'ember' ? 0.62 : 1,
    sideTip: known === 'teen' || known === 'adult',
    star: known === 'adult',
  }
}

export function petBoxSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : PET_DEFAULT_SIZE
}

/** Every tap (re)starts the patting state, which ends PAT_MS after the last one. */
export function createPatting(
  timers: Pick<PageTimers, 'setTimeout' | 'clear'>,
  setPatting: (patting: boolean) => void,
): { tap(): void } {
  let timer: TimerId | null = null
  return {
    tap() {
      setPatting(true)
      timers.clear(timer)
      timer = timers.setTimeout(() => {
        timer = null
        setPatting(false)
      }, PAT_MS)
    },
  }
}
