// Every migration in the order it runs; names sort in that order too.
import type { Migration } from 'kysely'
import * as m001 from './001_core.ts'
import * as m002 from './002_accounts.ts'
import * as m003 from './003_accounts_codes.ts'
import * as m010 from './010_chat.ts'
import * as m011 from './011_relationship.ts'
import * as m020 from './020_snapshots.ts'
import * as m030 from './030_persona.ts'
import * as m040 from './040_tickets.ts'
import * as m050 from './050_media.ts'
import * as m070 from './070_models.ts'
import * as m080 from './080_orders.ts'
import * as m090 from './090_tasks.ts'
import * as m100 from './100_jobs.ts'
import * as m101 from './101_moments.ts'
import * as m102 from './102_proactive.ts'
import * as m110 from './110_bots.ts'
import * as m120 from './120_import.ts'
import * as m130 from './130_agent.ts'
import * as m140 from './140_bot_daily.ts'
import * as m145 from './145_rate_hits.ts'
import * as m146 from './146_chat_rounds.ts'
import * as m147 from './147_invite_checks.ts'
import * as m148 from './148_leases.ts'
import * as m149 from './149_bot_seen.ts'
import * as m150 from './150_pay_start.ts'
import * as m152 from './152_process_owners.ts'
import * as m153 from './153_wide_sizes.ts'
import * as m154 from './154_agent_relay.ts'
import * as m155 from './155_chat_marks.ts'
import * as m157 from './157_notification_links.ts'
import * as m160 from './160_push.ts'
import * as m165 from './165_memory_dates.ts'
import * as m170 from './170_reply_index.ts'
import * as m171 from './171_account_indexes.ts'
import * as m175 from './175_memory_keys_per_lover.ts'
import * as m176 from './176_job_attempts.ts'
import * as m177 from './177_safety.ts'
import * as m178 from './178_account_deletion.ts'
import * as m179 from './179_reports.ts'
import * as m180 from './180_minor_mode.ts'
import * as m181 from './181_break_reminders.ts'
import * as m182 from './182_staff.ts'
import * as m183 from './183_case_takeover.ts'
import * as m184 from './184_concerns.ts'
import * as m185 from './185_device_keys.ts'
import * as m186 from './186_notices.ts'
import * as m187 from './187_message_time.ts'
import * as m188 from './188_claims_of_dead_processes.ts'

/**
 * Maps each step's name to its module, whose exported `up` and `down` serve as Kysely's
 * `Migration`. Kysely orders steps by these names and records each one it has run, so a key must
 * not change once a database has had it. The padded numbers keep text order equal to number order:
 * '010_chat' sorts before '100_jobs', where '10_chat' would sort after it. Gaps such as 150 to 152
 * do no harm. A new step needs both its import and an entry here, with a name that sorts last.
 * `rollbackLastStep` looks up the last recorded name in this map and refuses one it does not find.
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_accounts': m002,
  '003_accounts_codes': m003,
  '010_chat': m010,
  '011_relationship': m011,
  '020_snapshots': m020,
  '030_persona': m030,
  '040_tickets': m040,
  '050_media': m050,
  '070_models': m070,
  '080_orders': m080,
  '090_tasks': m090,
  '100_jobs': m100,
  '101_moments': m101,
  '102_proactive': m102,
  '110_bots': m110,
  '120_import': m120,
  '130_agent': m130,
  '140_bot_daily': m140,
  '145_rate_hits': m145,
  '146_chat_rounds': m146,
  '147_invite_checks': m147,
  '148_leases': m148,
  '149_bot_seen': m149,
  '150_pay_start': m150,
  '152_process_owners': m152,
  '153_wide_sizes': m153,
  '154_agent_relay': m154,
  '155_chat_marks': m155,
  '157_notification_links': m157,
  '160_push': m160,
  '165_memory_dates': m165,
  '170_reply_index': m170,
  '171_account_indexes': m171,
  '175_memory_keys_per_lover': m175,
  '176_job_attempts': m176,
  '177_safety': m177,
  '178_account_deletion': m178,
  '179_reports': m179,
  '180_minor_mode': m180,
  '181_break_reminders': m181,
  '182_staff': m182,
  '183_case_takeover': m183,
  '184_concerns': m184,
  '185_device_keys': m185,
  '186_notices': m186,
  '187_message_time': m187,
  '188_claims_of_dead_processes': m188,
}
