// The service's VAPID key pair: from the settings, or outside production made once and kept in the database,
// so every process and every restart signs with the same pair and existing subscriptions stay valid.
import type { AppContext } from '../context.ts'
import type { VapidKeys } from '../config.ts'

const KEY_NAME = 'vapid'
const LOCAL_SUBJECT = 'mailto:support@tavilo.example'

function readStored(value: string): VapidKeys | null {
  try {
    const parsed = JSON.parse(value) as Partial<VapidKeys>
    if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') return null
    return { publicKey: parsed.publicKey, privateKey: parsed.privateKey, subject: LOCAL_SUBJECT }
  } catch {
    return null
  }
}

async function storedKeys(ctx: Pick<AppContext, 'db'>): Promise<VapidKeys | null> {
  const row = await ctx.db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', KEY_NAME)
    .executeTakeFirst()
  return row ? readStored(row.value) : null
}

export async function vapidKeys(ctx: Pick<AppContext, 'db' | 'config' | 'clock'>): Promise<VapidKeys> {
  if (ctx.config.vapid) return ctx.config.vapid
  const found = await storedKeys(ctx)
  if (found) return found
  const { generateVAPIDKeys } = await import('web-push')
  const made = generateVAPIDKeys()
  // two processes starting together both try; the first pair written wins and both read it back
  await ctx.db
    .insertInto('service_keys')
    .values({
      name: KEY_NAME,
      value: JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
      created_at: ctx.clock.now().toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const kept = await storedKeys(ctx)
  if (!kept) throw new Error('the push key pair could not be kept')
  return kept
}
