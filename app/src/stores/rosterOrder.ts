// Folding the service's conversations to one entry per lover, and the roster's display order.
import { countsAsLover, type Conversation } from './rosterRecords'

/** Milliseconds of an ISO date-time text, or NaN when it cannot be read. */
function timeOf(value: string | null): number {
  return value ? Date.parse(value) : NaN
}

/** true only when both times can be read and `a` is strictly later than `b`. */
function strictlyLater(a: string | null, b: string | null): boolean {
  const ta = timeOf(a)
  const tb = timeOf(b)
  return !Number.isNaN(ta) && !Number.isNaN(tb) && ta > tb
}

/** One entry per lover in order of first appearance: the later last message wins, the earliest start stays. */
export function foldConversations(list: readonly Conversation[]): Conversation[] {
  const byLover = new Map<string, Conversation>()
  for (const conversation of list) {
    if (!countsAsLover(conversation.charId)) continue
    const taken = byLover.get(conversation.charId)
    if (!taken) {
      byLover.set(conversation.charId, { ...conversation })
      continue
    }
    const winner = strictlyLater(conversation.lastMsgAt, taken.lastMsgAt) ? conversation : taken
    const other = winner === taken ? conversation : taken
    const createdAt = strictlyLater(winner.createdAt, other.createdAt) ? other.createdAt : winner.createdAt
    byLover.set(conversation.charId, { ...winner, createdAt })
  }
  return [...byLover.values()]
}

/** Newest last message first; an entry only passes a neighbour whose time it can be compared with. */
function newestFirst(group: Conversation[]): Conversation[] {
  const sorted = [...group]
  for (let i = 1; i < sorted.length; i++) {
    const entry = sorted[i]
    let at = i
    while (at > 0 && strictlyLater(entry.lastMsgAt, sorted[at - 1].lastMsgAt)) {
      sorted[at] = sorted[at - 1]
      at--
    }
    sorted[at] = entry
  }
  return sorted
}

/** Pinned entries first, each group newest first; entries without comparable times keep their order. */
export function sortConversations(list: readonly Conversation[]): Conversation[] {
  return [...newestFirst(list.filter((c) => c.isTop)), ...newestFirst(list.filter((c) => !c.isTop))]
}
