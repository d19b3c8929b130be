// The companion store: every character's spark and the user's pet, shared by the home, chat and companion screens.
import { reactive } from 'vue'
import { ApiError, call, isSessionExpiry, messageOf, routes } from '../core/serviceClient'
import { session } from '../core/session'
import { readPet, readPetOrNull, readSparks, type Pet, type Spark } from './companionRecords'
import { isRecord } from '../core/records/fields'

export type { Pet, PetStage, Spark } from './companionRecords'
export { PET_STAGES } from './companionRecords'
export type { SparkState, SparkTexts } from './sparkText'
export { heroFlameDimmed, sparkFlameDimmed, sparkHeroCount, sparkState, sparkTexts } from './sparkText'

export interface CompanionStore {
  /** The service's current day as sent with the state; no screen shows it. */
  day: string
  sparks: Spark[]
  pet: Pet | null
  loading: boolean
  /** A load has succeeded since the last reset. */
  loaded: boolean
  error: string
}

export const LOAD_FAILED_TEXT = '陪伴状态加载失败'

export const companion: CompanionStore = reactive({
  day: '',
  sparks: [],
  pet: null,
  loading: false,
  loaded: false,
  error: '',
})

export function findSpark(charId: string): Spark | undefined {
  return companion.sparks.find((spark) => spark.charId === charId)
}

export async function load(force = false): Promise<void> {
  if (!session.token || companion.loading || (companion.loaded && !force)) return
  companion.loading = true
  companion.error = ''
  const token = session.token
  try {
    const raw = await call(routes.companion.state)
    // an answer for a session that has since ended must not fill the next user's store
    if (session.token !== token) return
    const state: Record<string, unknown> = isRecord(raw) ? raw : {}
    companion.day = typeof state.day === 'string' ? state.day : ''
    companion.sparks = readSparks(state.sparks)
    companion.pet = readPetOrNull(state.pet)
    companion.loaded = true
  } catch (error) {
    // the expiry has signed out already: the next person to sign in must not see these sparks (a late refusal
    // after someone else signed in touches nothing)
    if (isSessionExpiry(error) && !session.token) reset()
    else if (session.token === token) companion.error = messageOf(error, LOAD_FAILED_TEXT)
  } finally {
    companion.loading = false
  }
}

async function petAction(send: () => Promise<unknown>): Promise<Pet> {
  const token = session.token
  const raw = await send()
  // a missing pet would wipe the one on screen while the caller reports success
  if (!isRecord(raw)) throw new ApiError('服务端返回格式不正确')
  const pet = readPet(raw)
  if (session.token === token) companion.pet = pet
  return pet
}

/** Today's feeding; failures reach the caller and leave the pet as it was. */
export function feed(): Promise<Pet> {
  return petAction(() => call(routes.companion.feed))
}

/** Today's play; failures reach the caller and leave the pet as it was. */
export function play(): Promise<Pet> {
  return petAction(() => call(routes.companion.play))
}

export function reset(): void {
  companion.day = ''
  companion.sparks = []
  companion.pet = null
  companion.loaded = false
  companion.error = ''
}
