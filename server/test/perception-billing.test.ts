/*
 * Starts a local HTTP server that plays the weather provider and a test server pointed at it, then
 * checks weather answers, billing figures and the need for a session through real requests. The
 * provider comes up first because its port goes into the test server's weatherUrl. It pushes the
 * parameters of each request into a shared list, which the first weather test reads back. The
 * weather tests depend on their order: the last one closes the provider, so a test that needs a
 * forecast has to run before it.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

const queries: URLSearchParams[] = []
let weather: Server
let server: TestServer
beforeAll(async () => {
  // answers like Open-Meteo's forecast API
  weather = createServer((req, res) => {
    queries.push(new URL(req.url ?? '/', 'http://x').searchParams)
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ current: { time: '2026-12-01T21:30', temperature_2m: 12.4, weather_code: 61 } }))
  })
  // Port 0 lets the system pick a free port, and the real number is known once listening has
  // begun, hence the wait before address() is read.
  await new Promise<void>((r) => weather.listen(0, '127.0.0.1', r))
  const address = weather.address()
  const port = typeof address === 'object' && address ? address.port : 0
  server = await startTestServer({ replyPaceMs: 0, weatherUrl: `http://127.0.0.1:${port}/v1/forecast` })
})
afterAll(async () => {
  await server.close()
  weather.close()
})

describe('weather perception', () => {
  it('answers the text and temperature at a position, asking the provider with rounded coordinates', async () => {
    const u = await createTestUser(server.ctx)
    const res = await server.call(
      'GET',
      '/perception/weather?lat=30.274084&lon=120.155070',
      undefined,
      u.token,
    )
    expect(res.body).toEqual({ code: 0, message: 'ok', data: { text: '小雨', temperature: 12 } })
    // The newest entry belongs to the call just made. Its latitude 30.274084 went out as 30.27 and
    // its longitude 120.155070 as 120.16, while the provider's 12.4 degrees came back to the
    // caller as 12.
    const q = queries.at(-1)!
    expect([q.get('latitude'), q.get('longitude'), q.get('current')]).toEqual([
      '30.27',
      '120.16',
      'temperature_2m,weather_code',
    ])
  })

  it.each([
    ['no position', ''],
    ['a latitude out of range', 'lat=91&lon=0'],
    ['a longitude that is not a number', 'lat=30&lon=east'],
  ])('refuses %s with 400', async (_name, query) => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('GET', `/perception/weather?${query}`, undefined, u.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('位置参数不正确')
  })

  it('needs a session', async () => {
    expect((await server.call('GET', '/perception/weather?lat=1&lon=1')).status).toBe(401)
  })

  it('fails with a clear message when the provider is unreachable', async () => {
    const u = await createTestUser(server.ctx)
    // The callback form is awaited so that the port refuses connections before the next request
    // goes out. The later close in afterAll passes no callback, so Node has nobody to report the
    // already closed server to.
    await new Promise((r) => weather.close(r))
    const res = await server.call('GET', '/perception/weather?lat=30&lon=120', undefined, u.token)
    expect(res.status).toBe(502)
    expect(res.body.message).toBe('天气服务暂时连不上，请稍后再试')
  })
})

describe('billing, profile and own models', () => {
  it('reports the allowance, level fields and the chats used', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 20 })
    const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, u.token)
    await sendMessage(server, conv.body.data.id, { text: '你好' }, { token: u.token })
    const res = await server.call('GET', '/billing/mine', undefined, u.token)
    // One message was sent from an allowance of 20, so 19 remain while quotaTotal stays at 20, and
    // both chat counters read 1.
    expect(res.body.data).toEqual({
      memberType: 0,
      memberExpire: null,
      balance: 0,
      quotaChat: 19,
      quotaTotal: 20,
      level: 1,
      levelName: '萌芽',
      levelDiscount: 1,
      nextLevelAt: 50,
      nextLevelName: '心动',
      totalSpentYuan: 0,
      chatsUsed: 1,
      chatsUsedToday: 1,
    })
  })

  it('reads an expired membership as none', async () => {
    const u = await createTestUser(server.ctx)
    // The membership is written straight into the row with an end date in the past. The stored
    // member_type stays 1, yet the answer gives 0, so expiry is applied when the figures are read.
    // The balance is kept in hundredths: 1250 becomes 12.5.
    await server.ctx.db
      .updateTable('users')
      .set({ member_type: 1, member_expire: '2020-01-01T00:00:00.000Z', balance_fen: 1250 })
      .where('id', '=', u.id)
      .execute()
    const res = await server.call<{ memberType: number; balance: number }>(
      'GET',
      '/billing/mine',
      undefined,
      u.token,
    )
    expect(res.body.data).toMatchObject({ memberType: 0, balance: 12.5 })
  })

  it('lists no own models yet', async () => {
    const u = await createTestUser(server.ctx)
    expect((await server.call('GET', '/models/mine', undefined, u.token)).body).toEqual({
      code: 0,
      message: 'ok',
      data: [],
    })
  })

  it.each(['/billing/mine', '/profile/summary', '/models/mine', '/companion', '/conversations'])(
    'refuses %s without a session',
    async (path) => {
      expect((await server.call('GET', path)).status).toBe(401)
    },
  )
})
