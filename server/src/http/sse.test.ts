/*
 * Drives openEventStream over a real loopback socket, so the assertions see what a client
 * receives. The setup hook registers both routes before listening on a free port, then fills the
 * shared URLs from that port. One route pauses between two frames; the other holds its first frame
 * back until the test calls letFrameGo.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEventStream } from './sse.ts'

const app = Fastify()
let url = ''
let quietUrl = ''
let letFrameGo = () => {}
beforeAll(async () => {
  app.get('/slow', async (_request, reply) => {
    const stream = openEventStream(reply, { heartbeatMs: 40 })
    stream.send('delta', { text: '第一段\n第二段' })
    // With heartbeatMs at 40 the stream's timer ticks at its 50 ms floor, so a 150 ms pause leaves
    // room for a tick that finds 40 ms without a frame.
    await new Promise((r) => setTimeout(r, 150))
    stream.send('delta', { text: '后来' })
    stream.finish()
  })
  app.get('/quiet', async (_request, reply) => {
    const stream = openEventStream(reply, { headersWithinMs: 30 })
    // the first frame waits until the client has the headers (or for good, at most a few seconds)
    await new Promise<void>((r) => {
      letFrameGo = r
      setTimeout(r, 5_000)
    })
    stream.send('delta', { text: '终于' })
    stream.finish()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/slow`
  quietUrl = url.replace('/slow', '/quiet')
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

  it('sends its headers alone when no frame comes for a moment', async () => {
    const res = await Promise.race([
      fetch(quietUrl),
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('no headers before the frame')), 4_000),
      ),
    ])
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    // Headers have arrived, so the handler has already put its own resolver here in place of the
    // empty function.
    letFrameGo()
    expect(await res.text()).toContain('event: delta\ndata: {"text":"终于"}')
  })
})
