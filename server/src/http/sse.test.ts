import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEventStream } from './sse.ts'

const app = Fastify()
let url = ''
beforeAll(async () => {
  app.get('/slow', async (_request, reply) => {
    const stream = openEventStream(reply, { heartbeatMs: 40 })
    stream.send('delta', { text: '第一段\n第二段' })
    await new Promise((r) => setTimeout(r, 150))
    stream.send('delta', { text: '后来' })
    stream.finish()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/slow`
})
afterAll(() => app.close())

describe('openEventStream', () => {
  it('keeps a long pause alive with comment frames and ends with done and [DONE]', async () => {
    const text = await (await fetch(url)).text()
    const frames = text.split('\n\n').filter(Boolean)
    expect(frames[0]).toBe('event: delta\ndata: {"text":"第一段\\n第二段"}')
    expect(frames.filter((f) => f.startsWith(': keep-alive')).length).toBeGreaterThanOrEqual(1)
    expect(frames.slice(-3)).toEqual([
      'event: delta\ndata: {"text":"后来"}',
      'event: done\ndata: {}',
      'data: [DONE]',
    ])
    expect(text.endsWith('\n\n')).toBe(true)
  })
})
