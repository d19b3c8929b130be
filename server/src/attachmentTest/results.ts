// Keeps the user's latest attachment test, whose recommendation stands as the user's recommended configuration.
import type { Db } from '../db/database.ts'
import type { TestResult } from '@tavilo/contract'

export async function saveResult(
  db: Db,
  userId: number,
  answers: Record<string, number>,
  result: TestResult,
  now: string,
): Promise<void> {
  const values = {
    answers: JSON.stringify(answers),
    style: result.attachmentId,
    score: JSON.stringify(result.score),
    matched: result.matched ? JSON.stringify(result.matched) : null,
    created_at: now,
  }
  await db
    .insertInto('attachment_tests')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}
