/*
 * Exercises the attachment questionnaire through its two HTTP endpoints and reads the
 * attachment_tests table directly to confirm what was kept. One server and one copy of the bank,
 * fetched before the tests run, are shared throughout. A test that checks stored rows creates its
 * own user and filters by that user's id, so the rows of other tests do not enter its counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'

interface Bank {
  questions: Array<{ id: string; text: string }>
  scale: string[]
}

let server: TestServer
let bank: Bank
beforeAll(async () => {
  server = await startTestServer()
  bank = (await server.call<Bank>('GET', '/attachment/test')).body.data
})
afterAll(() => server.close())

/**
 * Takes the ids from the served bank, so it can only be called once beforeAll has filled `bank`.
 */
const allAnswered = (value: number) => Object.fromEntries(bank.questions.map((q) => [q.id, value]))
const stored = (userId: number) =>
  server.ctx.db.selectFrom('attachment_tests').selectAll().where('user_id', '=', userId).execute()

describe('the attachment test', () => {
  it('hands out the bank and the five-point scale without a sign-in', async () => {
    const res = await server.call<Bank>('GET', '/attachment/test')
    expect(res.status).toBe(200)
    expect(res.body.data.scale).toEqual(['完全不符合', '比较不符合', '一般', '比较符合', '完全符合'])
    expect(res.body.data.questions.length).toBeGreaterThanOrEqual(10)
    expect(Object.keys(res.body.data.questions[0])).toEqual(['id', 'text'])
  })

  it('scores a full sheet, answers the result and keeps only the latest per user', async () => {
    const u = await createTestUser(server.ctx)
    // With 3 everywhere a reversed answer stays 6 - 3 = 3, so both axes sit at (3 - 1) / 4 = 0.5
    // and each tendency gets 0.5 × 0.5 = 25%. The tie goes to security.
    const first = await server.call('POST', '/attachment/test', { answers: allAnswered(3) }, u.token)
    expect(first.status).toBe(200)
    expect(first.body.data).toMatchObject({
      type: '安全型',
      score: { security: 25, anxiety: 25, avoidance: 25, fear: 25 },
      matched: { name: expect.any(String), reason: expect.any(String) },
    })
    // The second sheet meets the row already held for this user_id and overwrites it, which is why
    // one row with the fives remains.
    await server.call('POST', '/attachment/test', { answers: allAnswered(5) }, u.token)
    const rows = await stored(u.id)
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].answers)).toEqual(allAnswered(5))
  })

  it('refuses to score without a sign-in', async () => {
    const res = await server.call('POST', '/attachment/test', { answers: allAnswered(3) })
    expect(res.status).toBe(401)
  })

  const withOut = (id: string) => {
    const answers: Record<string, unknown> = allAnswered(3)
    delete answers[id]
    return answers
  }
  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has loaded the bank that allAnswered reads.
  it.each<[string, () => unknown]>([
    ['no answers', () => ({})],
    ['answers as a list', () => ({ answers: [3, 3] })],
    ['a question left out', () => ({ answers: withOut('q2') })],
    ['a value off the scale', () => ({ answers: { ...allAnswered(3), q1: 6 } })],
    ['a fractional value', () => ({ answers: { ...allAnswered(3), q1: 2.5 } })],
    ['a text value', () => ({ answers: { ...allAnswered(3), q1: '3' } })],
    ['an unknown question', () => ({ answers: { ...allAnswered(3), zz: 1 } })],
  ])('refuses %s with a Chinese message and keeps nothing', async (_, body) => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/attachment/test', body(), u.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await stored(u.id)).toHaveLength(0)
  })
})
