// Gathers what every engine is given for one reply: persona, recent turns, memories, metrics, perception.
import type { AppContext } from '../context.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import { personaFor, withPersona, type PersonaConfig } from '../persona/config.ts'
import { readFeeling, type Feeling } from './feelings/read.ts'
import { findSkill } from '../persona/skills.ts'
import { jsonArrayFrom as pgArrayFrom, jsonObjectFrom as pgObjectFrom } from 'kysely/helpers/postgres'
import { jsonArrayFrom as sqliteArrayFrom, jsonObjectFrom as sqliteObjectFrom } from 'kysely/helpers/sqlite'
import type { Expression, QueryCreator } from 'kysely'
import { onPostgres, type Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { prepared } from '../db/prepared.ts'
import { memoriesQuery, memoryOfRow } from './memory/store.ts'
import { recallMemories } from './memory/recall.ts'
import type { MemoryFact, ReplyContext, Turn } from './types.ts'
import { dateFormat } from '../clock.ts'
import { LOVER_ROLE } from '../chat/codes.ts'
import type { MessageRole } from '@tavilo/contract'

/** How many earlier messages the engine sees (the short-term memory). */
export const RECENT_TURNS = 12

export interface ContextInput {
  userId: number
  lover: LoverProfile
  conversationId: number
  /** Messages up to this id are forgotten by clear-memory. */
  memoryFromId: number
  /** The user's message of this round, already stored. */
  messageId: number
  /** Whether that message is the conversation's newest (not an older one answered again). */
  latest: boolean
  /** The user's saved persona for the lover, when the caller already read it; read here when left out. */
  persona?: PersonaConfig | null
  message: ReplyContext['message']
  /** The feeling of the message, when the caller already read it; read here when left out. */
  feeling?: Feeling
  perception: string
  learned: MemoryFact[]
  /** The pair's state, when it was read as the message was stored (nothing was learned in between). */
  pair?: PairState
}

/** The user's hour from the app's perception text ("YYYY-MM-DD HH:mm…"), else the service's zone. */
export function localHour(perception: string, now: Date, timeZone: string): number {
  const m = /\d{4}-\d{2}-\d{2} (\d{2}):\d{2}/.exec(perception)
  if (m && Number(m[1]) < 24) return Number(m[1])
  const hour = dateFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(now)
  return Number(hour) % 24
}

/** A subquery's JSON comes back parsed from PostgreSQL and as text from SQLite. */
function fromJson<T>(value: T | string | null): T | null {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value
}

/**
 * The recent turns (newest first), the pair's memories and its stored metrics, in one statement: every reply
 * needs all three, and in a burst each statement before the first piece is paid once by every reply.
 */
/** Whose pair, and which of the conversation's messages are its recent turns. */
export interface PairRead {
  userId: number
  charId: string
  conversationId: number
  memoryFromId: number
}

/** The user's message of the round: its id and time, values or expressions for them. */
export interface RoundMessage {
  id: number | Expression<number>
  createdAt: string | Expression<string>
}

/**
 * The pair's state as three columns of a statement; the recent turns come before the user's message of the round
 * by time, then id (a statement that stores the message reads the state with it, and gives its time as a value:
 * the stored row is not seen by the statement's reads).
 */
export function pairColumns(
  db: QueryCreator<Database>,
  v: PairRead,
  message: RoundMessage,
  postgres: boolean,
) {
  const arrayOf: typeof sqliteArrayFrom = postgres ? pgArrayFrom : sqliteArrayFrom
  const objectOf: typeof sqliteObjectFrom = postgres ? pgObjectFrom : sqliteObjectFrom
  return [
    arrayOf(
      db
        .selectFrom('messages')
        .select(['id', 'role', 'content', 'created_at'])
        .where('conversation_id', '=', v.conversationId)
        .where('id', '>', v.memoryFromId)
        .where(({ eb, refTuple, tuple }) =>
          eb(refTuple('created_at', 'id'), '<', tuple(message.createdAt, message.id)),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_TURNS),
    ).as('recent'),
    // a lover recalls only what the user told that lover
    arrayOf(memoriesQuery(db, v.userId, v.charId)).as('memories'),
    objectOf(
      db
        .selectFrom('attachment_states')
        .select(['security', 'stress', 'intimacy'])
        .where('user_id', '=', v.userId)
        .where('char_id', '=', v.charId),
    ).as('metrics'),
  ] as const
}

const pairState = prepared((db, v: PairRead & { messageId: number }) =>
  db.selectNoFrom(
    pairColumns(
      db,
      v,
      {
        id: v.messageId,
        createdAt: db.selectFrom('messages').select('created_at').where('id', '=', v.messageId).$asScalar(),
      },
      onPostgres(db),
    ),
  ),
)

type PairColumns = NonNullable<Awaited<ReturnType<typeof pairState.first>>>

export interface PairState {
  recent: Array<{ id: number; role: MessageRole; content: string; created_at: string }>
  memories: MemoryFact[]
  metrics: ReturnType<typeof fromJson<PairColumns['metrics']>> | undefined
}

/** The pair's state from its three columns (parsed by PostgreSQL, text from SQLite). */
export function pairOfColumns(row: PairColumns): PairState {
  // an aggregate keeps its subquery's order in practice, not by promise: the order is made sure of here
  const recent = (fromJson(row.recent) ?? []).sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id,
  )
  const memories = (fromJson(row.memories) ?? [])
    .sort(
      (a, b) =>
        b.weight - a.weight || (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0),
    )
    .map(memoryOfRow)
  return { recent, memories, metrics: fromJson(row.metrics) ?? undefined }
}

async function readPairState(db: Db, input: ContextInput): Promise<PairState> {
  const row = await pairState.first(db, {
    userId: input.userId,
    charId: input.lover.id,
    conversationId: input.conversationId,
    memoryFromId: input.memoryFromId,
    messageId: input.messageId,
  })
  if (!row) throw new Error('the pair was not read')
  return pairOfColumns(row)
}

export async function buildContext(ctx: AppContext, input: ContextInput): Promise<ReplyContext> {
  const { db } = ctx
  // independent reads go out together: on a pooled database each one waits its turn for a connection
  const [{ recent, memories: all, metrics: stored }, persona] = await Promise.all([
    input.pair ?? readPairState(db, input),
    input.persona === undefined ? personaFor(db, input.userId, input.lover.id) : input.persona,
  ])
  const previousReply = await previousReplyOf(ctx, input, recent)
  const turns: Turn[] = recent
    .reverse()
    .map((m) => ({ role: m.role === LOVER_ROLE ? 'lover' : 'user', text: m.content }))

  const learnedIds = new Set(input.learned.map((m) => m.id))
  const memories = recallMemories(
    all.filter((m) => !learnedIds.has(m.id)),
    input.message.text,
  )
  const name = all.find((m) => m.factKey === 'name')?.content.replace(/^你叫/, '') ?? null

  // the user's own persona settings for this lover replace its catalogue type, sign and traits
  const lover = withPersona(input.lover, persona)
  const traits = (persona?.personalityIds ?? []).flatMap((id) => findSkill(id, 'personality')?.name ?? [])
  const feeling = input.feeling ?? readFeeling(input.message.text)
  return {
    lover: {
      id: lover.id,
      name: lover.name,
      gender: lover.gender,
      attachmentId: lover.attachmentId,
      persona: lover.persona,
      tagline: lover.tagline,
      hobbies: lover.hobbies,
      pastimes: lover.pastimes,
      traits,
    },
    userName: name,
    message: input.message,
    emotion: feeling.emotion,
    reproach: feeling.reproach,
    intensity: feeling.intensity,
    turns,
    memories,
    learned: input.learned,
    // before the pair's first round the metrics are those of the lover's type, the persona's where one is saved
    metrics: stored ?? { ...lover.base },
    perception: input.perception,
    hour: localHour(input.perception, ctx.clock.now(), ctx.config.timeZone),
    previousReply,
  }
}

/**
 * The lover's last reply in the conversation. The recent turns (newest first) hold it whenever they hold any
 * reply of the lover, or when they are the whole conversation; only otherwise is it read.
 */
async function previousReplyOf(
  ctx: AppContext,
  input: ContextInput,
  recent: Array<{ role: MessageRole; content: string }>,
): Promise<string | null> {
  if (input.latest) {
    const last = recent.find((m) => m.role === LOVER_ROLE)
    if (last) return last.content
    if (input.memoryFromId === 0 && recent.length < RECENT_TURNS) return null
  }
  const row = await ctx.db
    .selectFrom('messages')
    .select('content')
    .where('conversation_id', '=', input.conversationId)
    .where('role', '=', LOVER_ROLE)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.content ?? null
}
