// The support operator's tool until a staff console exists; it opens the same database as the service.
//   node --import tsx server/src/tickets/cli.ts show <ticketId>
//   node --import tsx server/src/tickets/cli.ts reply <ticketId> <text…>
//   node --import tsx server/src/tickets/cli.ts status <ticketId> <1-5>
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { localMediaStore } from '../media/mediaStore.ts'
import { systemClock } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { replyAsSupport, setTicketStatus, SupportError } from './support.ts'
import { findAnyTicket } from './tickets.ts'

const [command, rawId, ...rest] = process.argv.slice(2)
const ticketId = Number(rawId)
if (!command || !Number.isInteger(ticketId) || ticketId <= 0) {
  console.error('usage: cli.ts show|reply|status <ticketId> [text | 1-5]')
  process.exit(2)
}

const config = loadConfig()
const db = await openDatabase(config)
const silent = { info() {}, warn() {}, error() {} } as unknown as AppContext['log']
const ctx: AppContext = {
  db,
  config,
  clock: systemClock,
  random: Math.random,
  log: silent,
  processId: 'tickets-cli',
  media: localMediaStore(config.mediaDir),
}
try {
  if (command === 'show') {
    console.log(JSON.stringify(await findAnyTicket(db, ticketId), null, 2))
  } else if (command === 'reply') {
    await replyAsSupport(ctx, ticketId, rest.join(' '))
    console.log(`replied to ticket ${ticketId}`)
  } else if (command === 'status') {
    await setTicketStatus(ctx, ticketId, Number(rest[0]))
    console.log(`ticket ${ticketId} is now ${rest[0]}`)
  } else {
    console.error(`unknown command: ${command}`)
    process.exitCode = 2
  }
} catch (error) {
  console.error(error instanceof SupportError ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
