// The typed shape of every table, composed from each domain's own declaration.
import type { CoreTables } from './tables/core.ts'
import type { AccountTables } from './tables/accounts.ts'
import type { ChatTables } from './tables/chat.ts'
import type { MemoryTables } from './tables/memories.ts'
import type { PersonaTables } from './tables/persona.ts'
import type { SupportTables } from './tables/support.ts'
import type { ModelTables } from './tables/models.ts'
import type { TaskTables } from './tables/tasks.ts'
import type { OrderTables } from './tables/orders.ts'
import type { MediaTables } from './tables/media.ts'
import type { SocialTables } from './tables/social.ts'
import type { AgentTables } from './tables/agent.ts'
import type { ImportTables } from './tables/imports.ts'
import type { BotTables } from './tables/bots.ts'
import type { LeaseTables } from './tables/leases.ts'
import type { ProcessTables } from './tables/processes.ts'
import type { PushTables } from './tables/push.ts'
import type { SafetyTables } from './tables/safety.ts'
import type { DeletionTables } from './tables/deletion.ts'
import type { ReportTables } from './tables/reports.ts'
import type { MinorModeTables } from './tables/minorMode.ts'
import type { StaffTables } from './tables/staff.ts'

// one domain a line, so each domain adds its own line
export interface Database
  extends
    CoreTables,
    AccountTables,
    ChatTables,
    MemoryTables,
    PersonaTables,
    SupportTables,
    ModelTables,
    TaskTables,
    OrderTables,
    MediaTables,
    SocialTables,
    AgentTables,
    ImportTables,
    BotTables,
    LeaseTables,
    ProcessTables,
    PushTables,
    SafetyTables,
    DeletionTables,
    ReportTables,
    MinorModeTables,
    StaffTables {}
