// Opening a lover's chat from the lover screens: the chat address and the find-or-create procedure with its busy id.
import { requireLogin } from '../../core/session'
import { navigateTo, showToast } from '../../platform'
import {
  findActiveConversation,
  openConversationFor,
  type Character,
  type Conversation,
} from '../../stores/roster'

export const CHAT_ROUTE = '/pages/chat/chat'
export const OPEN_FAILED_TEXT = '暂时开不了会话'

export function chatUrl(conversation: Pick<Conversation, 'id' | 'title' | 'charId'>): string {
  const enc = encodeURIComponent
  return `${CHAT_ROUTE}?conv=${enc(String(conversation.id))}&name=${enc(conversation.title)}&charId=${enc(conversation.charId)}`
}

/** The screen state the procedure marks: the id of the lover being opened, "" when idle. */
export interface OpeningState {
  openingId: string
}

/** Signs in first, ignores taps while another opening runs, and toasts a failure; the screen stays. */
export async function openLoverChat(state: OpeningState, character: Character): Promise<void> {
  if (!requireLogin()) return
  if (state.openingId) return
  state.openingId = character.id
  try {
    const conversation = findActiveConversation(character.id) ?? (await openConversationFor(character))
    navigateTo(chatUrl(conversation))
  } catch (error) {
    showToast({ title: (error instanceof Error && error.message) || OPEN_FAILED_TEXT, icon: 'none' })
  } finally {
    state.openingId = ''
  }
}
