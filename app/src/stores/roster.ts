// The roster: the user's lovers and one conversation per lover, in display order, shared by every screen.
import { reactive } from 'vue'
import {
  call,
  fetchConversations,
  isSessionExpiry,
  messageOf,
  type RouteBody,
  routes,
} from '../core/serviceClient'
import { isLoggedIn, session } from '../core/session'
import { foldConversations, sortConversations } from './rosterOrder'
import {
  countsAsLover,
  readCharacter,
  readConversation,
  type Character,
  type Conversation,
} from './rosterRecords'

export type { Character, CharacterBase, Conversation } from './rosterRecords'
export { countsAsLover } from './rosterRecords'

export interface RosterStore {
  characters: Character[]
  conversations: Conversation[]
  loading: boolean
  error: string
  /**
   * Set to true only once both lists are in place. A failed forced reload leaves it true with the
   * old lists, so `error` can be filled while `loaded` still holds.
   */
  loaded: boolean
}

export const roster: RosterStore = reactive({
  characters: [],
  conversations: [],
  loading: false,
  error: '',
  loaded: false,
})

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * Anything but an array counts as an empty list. Folding goes first because it yields order of
 * first appearance: two rows of lover u7 with last messages at 10:00 and 12:00 become one with
 * 12:00, which is then sorted among the others.
 */
function foldedAndSorted(raw: unknown): Conversation[] {
  return sortConversations(foldConversations(asList(raw).map(readConversation)))
}

export async function loadRoster(force = false): Promise<void> {
  if (!isLoggedIn()) {
    // Clearing the flag makes the first call after the next sign-in fetch again without `force`.
    roster.loaded = false
    return
  }
  // A call made during a running load returns at once without waiting for it, even with `force`.
  if (roster.loading || (roster.loaded && !force)) return
  roster.loading = true
  roster.error = ''
  const token = session.token
  try {
    // Both answers are needed before anything is stored; if either request fails, neither list
    // changes.
    const [characters, conversations] = await Promise.all([
      call(routes.roster.listCharacters),
      fetchConversations(),
    ])
    // answers for a session that has since ended must not fill the next user's roster
    if (session.token !== token) return
    roster.characters = asList(characters)
      .map(readCharacter)
      .filter((character) => countsAsLover(character.id))
    roster.conversations = foldedAndSorted(conversations)
    roster.loaded = true
  } catch (error) {
    // An expired session leaves `error` empty, so `rosterFailure` gives "" for it.
    if (!isSessionExpiry(error)) roster.error = messageOf(error, '加载失败')
  } finally {
    roster.loading = false
  }
}

/** After `loadRoster`: why the roster could not be read at all, or "" when it is on hand. */
export function rosterFailure(): string {
  return !roster.loaded && roster.error ? roster.error : ''
}

/** Reloads only the conversations; failures reach the caller. */
export async function refreshConversations(): Promise<void> {
  if (!isLoggedIn()) return
  const token = session.token
  const list = await fetchConversations()
  // The user may have changed while the request ran, so a late list is dropped.
  if (session.token !== token) return
  roster.conversations = foldedAndSorted(list)
}

export function findCharacter(id: string): Character | undefined {
  return roster.characters.find((character) => character.id === id)
}

export function findConversation(id: number): Conversation | undefined {
  return roster.conversations.find((conversation) => conversation.id === id)
}

export function findActiveConversation(charId: string): Conversation | undefined {
  return roster.conversations.find(
    (conversation) => conversation.charId === charId && conversation.status === 0,
  )
}

/** The lover's active conversation, created on the service when there is none. */
export async function openConversationFor(character: Character): Promise<Conversation> {
  const existing = findActiveConversation(character.id)
  if (existing) return existing
  const body: RouteBody<typeof routes.roster.createConversation> = { charId: character.id }
  // An empty name is left out of the request.
  if (character.name) body.title = character.name
  const created = readConversation(await call(routes.roster.createConversation, { body }))
  roster.conversations = sortConversations([...roster.conversations, created])
  // Looks the entry up again to hand out the store's reactive one, so later changes to it reach
  // the screens.
  return findConversation(created.id) ?? created
}

/**
 * Moves the entry up within its own group only: unpinned A at 10:00 and B at 09:00 become B, A
 * when B is touched at 10:05, still below pinned ones. An unknown id does nothing.
 */
export function touchConversation(id: number): void {
  const entry = findConversation(id)
  if (!entry) return
  entry.lastMsgAt = new Date().toISOString()
  roster.conversations = sortConversations(roster.conversations)
}

export function removeConversation(id: number): void {
  roster.conversations = roster.conversations.filter((conversation) => conversation.id !== id)
}

export function removeConversationsOf(charId: string): void {
  roster.conversations = roster.conversations.filter((conversation) => conversation.charId !== charId)
}

/**
 * `loading` is left alone, since a load still running clears it in its `finally`.
 */
export function resetRoster(): void {
  roster.characters = []
  roster.conversations = []
  roster.loaded = false
  roster.error = ''
}
