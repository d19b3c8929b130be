/*
 * Runs the weekly report through a real test server, from sent messages to the HTTP answer. A
 * manual clock shared with the server decides on which day each message counts, so the first test
 * can fill two weeks in a moment. The remaining tests cover a lover without history, week offsets
 * that are refused, and who may read which lover's report. Each test makes its own users, so their
 * histories don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../clock.ts'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { sendMessage } from '../../test/streams.ts'

interface Report {
  range: { from: string; to: string }
  turns: number
  days: Array<{ index: number; security: number; stress: number; intimacy: number }>
  net: { security: number; stress: number; intimacy: number }
  gains: Array<{ label: string; delta: string }>
  drains: Array<{ label: string; metric: string }>
}

// a Wednesday morning in Shanghai
const clock = manualClock('2026-03-04T02:00:00Z')
let server: TestServer
beforeAll(async () => {
  // The server gets the same clock object the tests set, and a fixed seed keeps its random choices
  // equal from run to run.
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(2) })
})
afterAll(() => server.close())

const report = (token: string, query: string) =>
  server.call<Report>('GET', `/attachment/report?${query}`, undefined, token)

describe('the weekly report', () => {
  it('reviews this week and last from the rounds held on each day', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 100 })
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, u.token))
      .body.data.id
    // 02:00 UTC is 10:00 in Shanghai, so the date is the same in both. This is the Tuesday of the
    // week before, and its round later serves as the baseline for `net`.
    clock.set('2026-02-24T02:00:00Z')
    await sendMessage(server, convId, { text: '早安' }, { token: u.token })
    // Two rounds on the Monday share one history row: they count as two turns but one day.
    clock.set('2026-03-02T02:00:00Z')
    await sendMessage(server, convId, { text: '我好爱你' }, { token: u.token })
    await sendMessage(server, convId, { text: '想你了' }, { token: u.token })
    // Back to the starting instant, which also leaves the clock where the later tests expect this
    // week to be.
    clock.set('2026-03-04T02:00:00Z')
    await sendMessage(server, convId, { text: '我真的很生气' }, { token: u.token })

    // Read after the last round, so it must match the metrics of the week's latest day.
    const state = (
      await server.call<Report['net']>('GET', '/attachment/state?charId=ex1', undefined, u.token)
    ).body.data
    const last = await report(u.token, 'charId=ex1&weekOffset=-1')
    expect(last.body.data).toMatchObject({ range: { from: '2026-02-23', to: '2026-03-01' }, turns: 1 })
    // Days are numbered from Monday as 0, so Tuesday is 1. Days without rounds are left out, not
    // filled in.
    expect(last.body.data.days.map((d) => d.index)).toEqual([1])

    const res = await report(u.token, 'charId=ex1&weekOffset=0')
    expect(res.status).toBe(200)
    const week = res.body.data
    expect(week.range).toEqual({ from: '2026-03-02', to: '2026-03-08' })
    expect(week.turns).toBe(3)
    expect(week.days.map((d) => d.index)).toEqual([0, 2])
    expect(week.days[1]).toMatchObject({ security: state.security, stress: state.stress })
    const lastDay = last.body.data.days[0]
    // The change is measured from the last day before the week, not from Monday's row, so Monday's
    // own rounds count too.
    expect(week.net.security).toBe(state.security - lastDay.security)
    expect(week.gains.map((g) => g.label)).toEqual(expect.arrayContaining(['说出在乎和喜欢', '主动说想念']))
    expect(week.drains.map((d) => d.label)).toContain('生气或争执')
  })

  it('answers an empty week for a lover not yet talked to', async () => {
    // No message is sent, so there is no history to read. The query also leaves out weekOffset,
    // which is accepted.
    const u = await createTestUser(server.ctx)
    const res = await report(u.token, 'charId=js1')
    expect(res.body.data).toMatchObject({ turns: 0, days: [], gains: [], drains: [] })
  })

  // One week ahead, two weeks back and a value that isn't a number all get the same refusal.
  it.each(['weekOffset=1', 'weekOffset=-2', 'weekOffset=abc'])('refuses %s with 400', async (query) => {
    const u = await createTestUser(server.ctx)
    const res = await report(u.token, `charId=ex1&${query}`)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('只能查看本周或上周的复盘')
  })

  it('answers 404 for an unknown lover and for another user’s own lover', async () => {
    const owner = await createTestUser(server.ctx)
    const stranger = await createTestUser(server.ctx)
    const own = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '阿泽', gender: 'male', attachmentId: 'at2' },
      owner.token,
    )
    // The owner's success shows the id is valid, so the stranger's 404 below comes from ownership.
    expect((await report(owner.token, `charId=${own.body.data.id}`)).status).toBe(200)
    expect((await report(stranger.token, `charId=${own.body.data.id}`)).status).toBe(404)
    expect((await report(owner.token, 'charId=zz9')).status).toBe(404)
    // A missing charId is answered like an unknown lover, not as a bad request.
    expect((await report(owner.token, 'weekOffset=0')).status).toBe(404)
    // ex1 is a valid lover here, so the missing token alone explains the 401.
    expect((await server.call('GET', '/attachment/report?charId=ex1')).status).toBe(401)
  })
})
