// Long-term memories and snapshots of the relationship state: the memories and snapshots screens.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { conflict, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { requireOwnLover } from '../roster/characters.ts'
import { readNewSnapshot } from './bodies.ts'
import { deleteMemory, listMemories } from './memories.ts'
import {
  deleteSnapshot,
  listSnapshots,
  requireOwnSnapshot,
  restoreSnapshot,
  saveSnapshot,
  SNAPSHOT_NOT_FOUND,
} from './snapshots.ts'

const MEMORY_NOT_FOUND = '这条记忆不存在或已被删除'

const { memories } = growthAreas

/**
 * Handlers take the user id from requireUser, not from the request's params or body, and hand it
 * to the queries that pick rows.
 */
export async function memoryRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, memories.listMemories, async (request) => {
    const user = requireUser(request)
    return ok(await listMemories(ctx, user.id))
  })

  route(api, memories.deleteMemory, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    // A malformed id stops at the null test, before any query. An unknown id, another user's id
    // and a repeated delete match no row, so they get the same answer.
    if (id === null || !(await deleteMemory(ctx, user.id, id))) throw notFound(MEMORY_NOT_FOUND)
    return ok(null)
  })

  route(api, memories.listSnapshots, async (request) => {
    const user = requireUser(request)
    return ok(await listSnapshots(ctx.db, user.id))
  })

  route(api, memories.saveSnapshot, async (request) => {
    const user = requireUser(request)
    const input = readNewSnapshot(request.body)
    const lover = await requireOwnLover(ctx, user.id, input.charId)
    return ok(await saveSnapshot(ctx, user.id, lover, input.name))
  })

  route(api, memories.restoreSnapshot, async (request) => {
    const user = requireUser(request)
    // A null from parseId may go straight in, since requireOwnSnapshot turns it into the not-found
    // error.
    const snapshot = await requireOwnSnapshot(ctx, user.id, parseId(request.params.id))
    // Called only for its throw, and before the restore, which would otherwise insert a state row
    // for whatever charId the snapshot carries.
    await requireOwnLover(ctx, user.id, snapshot.charId)
    const outcome = await restoreSnapshot(ctx, user.id, snapshot)
    // Unreadable is decided before the transaction opens, so this refusal leaves the lover's state
    // untouched.
    if ('unreadable' in outcome) throw conflict('快照内容不可读，无法恢复')
    // These are the metrics as written, rounded and clamped: a saved 104.6 becomes 105, then 100.
    return ok({ charId: snapshot.charId, ...outcome.metrics })
  })

  route(api, memories.deleteSnapshot, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    if (id === null || !(await deleteSnapshot(ctx.db, user.id, id))) throw notFound(SNAPSHOT_NOT_FOUND)
    return ok(null)
  })
}
