// A page of a conversation's history, as the app reads it.
import type { AppContext } from '../context.ts'
import { warnOnFailure } from '../failures.ts'
import { recoverAbandonedRounds } from './ledger.ts'
import { pageOfMessages, type MessageRow } from './messages.ts'

/**
 * A page of the conversation's history (`pageOfMessages`). The newest page tells the truth about a round whose
 * process died just now, not only once it is swept up: its rounds are settled first, and a failure to settle
 * them still answers the page.
 */
export async function historyPage(
  ctx: AppContext,
  conversationId: number,
  limit: number,
  before: number | null,
): Promise<MessageRow[]> {
  if (before === null)
    await recoverAbandonedRounds(ctx, conversationId).catch(
      warnOnFailure(ctx.log, 'rounds of a stopped process not settled', { conversationId }),
    )
  return pageOfMessages(ctx.db, conversationId, limit, before)
}
