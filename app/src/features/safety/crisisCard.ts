// The help card pinned above a conversation after a crisis reply: which conversations show it in this session.
// Kept in memory only: a closed card stays closed when the chat is opened again; starting the app again forgets it.
import { reactive } from 'vue'

export const crisisCard = reactive({
  /** Conversation id → the pinned card shows; closed or never pinned when missing or false. */
  pinned: {} as Record<number, boolean>,
})

/** A reply the service read as a crisis: the card shows again, even where the user closed it before. */
export function pinCrisisCard(convId: number): void {
  if (convId > 0) crisisCard.pinned[convId] = true
}

export function closeCrisisCard(convId: number): void {
  crisisCard.pinned[convId] = false
}

export function crisisCardPinned(convId: number): boolean {
  return crisisCard.pinned[convId] === true
}

export function resetCrisisCard(): void {
  crisisCard.pinned = {}
}
