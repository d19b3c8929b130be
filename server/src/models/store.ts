// Reading and writing the users' own model entries; every lookup is scoped to the owner.
import type { ModelKind, NewOwnModel, OwnModel } from '@tavilo/contract'
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { notFound } from '../http/errors.ts'
import { keyTail, sealSecret } from './secrets.ts'

/** What the chat needs to call a user's model; the key is still sealed. */
export interface ActiveModel {
  id: number
  label: string
  baseUrl: string
  modelCode: string
  keyCipher: string
}

/**
 * The mark of the entry in use, written into the SQL as it stands: the index that finds it covers only rows in
 * use, and SQLite compiles a statement that compares the mark with a bound value anew on every run.
 */
export const IN_USE = sql.lit(1)

/** Sealed keys are bound to their owner, so a row moved to another account cannot be opened. */
export const keyContext = (userId: number) => `own-model:${userId}`

/** Entries as the app reads them: the key itself never leaves the service. */
export async function listOwnModels(db: Db, userId: number): Promise<OwnModel[]> {
  const rows = await db
    .selectFrom('own_models')
    .select([
      'id',
      'label',
      'kind',
      'provider',
      'model_code',
      'base_url',
      'key_tail',
      'is_active',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    label: r.label,
    kind: r.kind,
    provider: r.provider,
    modelCode: r.model_code,
    baseUrl: r.base_url,
    apiKeyTail: r.key_tail,
    isActive: r.is_active === 1,
    createdAt: r.created_at,
  }))
}

/** The new entry becomes the one in use for its kind. */
export async function addOwnModel(
  db: Db,
  secret: string,
  userId: number,
  input: NewOwnModel,
  now: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('own_models')
      .set({ is_active: 0 })
      .where('user_id', '=', userId)
      .where('kind', '=', input.kind)
      .execute()
    const row = await trx
      .insertInto('own_models')
      .values({
        user_id: userId,
        kind: input.kind,
        label: input.label,
        provider: input.provider,
        base_url: input.baseUrl,
        model_code: input.modelCode,
        key_cipher: sealSecret(secret, input.apiKey, keyContext(userId)),
        key_tail: keyTail(input.apiKey),
        is_active: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function findOwnModel(db: Db, userId: number, id: number) {
  return db
    .selectFrom('own_models')
    .select(['id', 'kind', 'label'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

export const MODEL_NOT_FOUND = '这个模型配置不存在或已被删除'

/** One of the user's model entries, else the 404 every call answers for it. */
export async function requireOwnModel(ctx: AppContext, userId: number, id: number | null) {
  const entry = id === null ? undefined : await findOwnModel(ctx.db, userId, id)
  if (!entry) throw notFound(MODEL_NOT_FOUND)
  return entry
}

export async function activateOwnModel(db: Db, userId: number, id: number, kind: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('own_models')
      .set({ is_active: 0 })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .execute()
    await trx
      .updateTable('own_models')
      .set({ is_active: 1 })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute()
  })
}

export async function deactivateOwnModels(db: Db, userId: number, kind: ModelKind | null): Promise<void> {
  let query = db.updateTable('own_models').set({ is_active: 0 }).where('user_id', '=', userId)
  if (kind) query = query.where('kind', '=', kind)
  await query.execute()
}

export async function deleteOwnModel(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('own_models').where('user_id', '=', userId).where('id', '=', id).execute()
}

export async function activeChatModel(db: Db, userId: number): Promise<ActiveModel | undefined> {
  const row = await db
    .selectFrom('own_models')
    .select(['id', 'label', 'base_url', 'model_code', 'key_cipher'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'chat')
    .where('is_active', '=', IN_USE)
    .executeTakeFirst()
  return row ? activeModelOfRow(row) : undefined
}

export function activeModelOfRow(row: {
  id: number
  label: string
  base_url: string
  model_code: string
  key_cipher: string
}): ActiveModel {
  return {
    id: row.id,
    label: row.label,
    baseUrl: row.base_url,
    modelCode: row.model_code,
    keyCipher: row.key_cipher,
  }
}
