// Assembles one user's data export: the account, sparks, pet, personas, conversations, memories and tickets.
import type { ExportData } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { findUserById, toUserRecord, type UserRecord } from '../accounts/users.ts'
import { unauthorized } from '../http/errors.ts'
import { SIGNED_OUT } from '../http/auth.ts'
import { listSparks, readPet } from '../companion/store.ts'
import type { Spark } from '../companion/spark.ts'
import type { PetView } from '../companion/pet.ts'
import { exportConversations, type ExportedConversation } from './conversations.ts'
import { exportPersonas, type ExportedPersona } from './relationships.ts'
import { exportTickets, type ExportedTicket } from './tickets.ts'

/**
 * A row of the memories table under camel-case names. The owner's id is left out, since the query
 * already limits the rows to one user.
 */
export interface ExportedMemory {
  id: number
  charId: string | null
  memoryType: number
  content: string
  weight: number
  createdAt: string
  updatedAt: string
}

/**
 * The three unknown fields are parsed from stored JSON text and nothing here checks their shape.
 * Each is null both when its column is null and when its text does not parse.
 */
export interface ExportedAttachmentTest {
  style: string
  answers: unknown
  score: unknown
  matched: unknown
  createdAt: string
}

/**
 * The test result travels inside the account, not as a top-level member, and is null when the user
 * has no stored row.
 */
export type ExportedAccount = UserRecord & { attachmentTest: ExportedAttachmentTest | null }

/** The export document as the service builds it; the contract leaves each member's inside to the reader. */
export interface ExportContents extends ExportData {
  account: ExportedAccount
  sparks: Spark[]
  pet: PetView | null
  personas: ExportedPersona[]
  conversations: ExportedConversation[]
  longMemories: ExportedMemory[]
  tickets: ExportedTicket[]
}

/**
 * Rows with the same created_at are ordered by id, so a tie cannot shuffle the list between two
 * exports.
 */
async function exportMemories(ctx: AppContext, userId: number): Promise<ExportedMemory[]> {
  const rows = await ctx.db
    .selectFrom('memories')
    .select(['id', 'char_id', 'memory_type', 'content', 'weight', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    charId: r.char_id,
    memoryType: r.memory_type,
    content: r.content,
    weight: r.weight,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }))
}

/**
 * Turns unreadable text into null, so one damaged column costs that field and not the whole
 * export. For example '{"security":80}' becomes an object with security 80, while '{"security":'
 * becomes null.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

async function exportAttachmentTest(ctx: AppContext, userId: number): Promise<ExportedAttachmentTest | null> {
  const row = await ctx.db
    .selectFrom('attachment_tests')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A missing row arrives as undefined, which JSON would drop from the account; null keeps the
  // attachmentTest key in the answer.
  if (!row) return null
  return {
    style: row.style,
    answers: parseJson(row.answers),
    score: parseJson(row.score),
    matched: parseJson(row.matched),
    createdAt: row.created_at,
  }
}

/**
 * Collects the distinct char_id values from the user's spark_days and passes them to listSparks as
 * the set of lovers to report.
 */
async function exportSparks(ctx: AppContext, userId: number): Promise<Spark[]> {
  const lovers = await ctx.db
    .selectFrom('spark_days')
    .select('char_id')
    .distinct()
    .where('user_id', '=', userId)
    .execute()
  // every streak the user kept, also with lovers since removed: the days are theirs
  return listSparks(ctx, userId, new Set(lovers.map((l) => l.char_id)))
}

async function exportPet(ctx: AppContext, userId: number): Promise<PetView | null> {
  const exists = await ctx.db
    .selectFrom('pets')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // reading must not hatch a pet the user never had
  return exists ? readPet(ctx, userId) : null
}

/** Only rows bound to this user are read; the account record carries no password or token material. */
export async function buildExport(ctx: AppContext, userId: number): Promise<ExportContents> {
  // Looked up before the other reads, so an id without an account is refused at once with the same
  // message as a missing session.
  const user = await findUserById(ctx.db, userId)
  if (!user) throw unauthorized(SIGNED_OUT)
  // The members are awaited one after another in the order written, which is also the key order of
  // the JSON; the export test compares that order exactly.
  return {
    exportedAt: ctx.clock.now().toISOString(),
    account: { ...toUserRecord(user), attachmentTest: await exportAttachmentTest(ctx, userId) },
    sparks: await exportSparks(ctx, userId),
    pet: await exportPet(ctx, userId),
    personas: await exportPersonas(ctx.db, userId),
    conversations: await exportConversations(ctx.db, userId),
    longMemories: await exportMemories(ctx, userId),
    tickets: await exportTickets(ctx.db, userId),
  }
}
