/*
 * Runs the OpenAI-style engine against a local HTTP server and checks how it treats the answer's
 * body and its connection: errors, early leaving, reuse and grouping of pieces. The path prefix in
 * each engine's baseUrl picks the server's behaviour, so a test chooses its scenario by URL. The
 * server and its connection counter are shared by the tests, which is why the reuse test compares
 * against a count taken at its own start. The last test uses no server and passes in a canned
 * answer, because it needs exact control over what each read contains.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOpenAiEngine } from './openai.ts'
import { EngineError, type ReplyContext } from './types.ts'

// answers with its status and a first piece, then holds the body open: what the engine lets go of is still coming
let server: Server
/**
 * Set once the server has its port, so it may be read inside a test but not while the describe
 * block is being collected, when it is still empty.
 */
let base = ''
let connections = 0
beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be consumed, or 'end' would not fire and no answer would be sent.
    req.resume()
    req.on('end', () => {
      // The one branch that ends its response, which leaves the connection free to carry another
      // request.
      if (req.url?.startsWith('/whole')) {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        return res.end(
          `data: ${JSON.stringify({ choices: [{ delta: { content: '好' } }] })}\n\ndata: [DONE]\n\n`,
        )
      }
      const failing = req.url?.startsWith('/fail')
      res.writeHead(failing ? 500 : 200, { 'content-type': failing ? 'text/plain' : 'text/event-stream' })
      // Written without a matching end(): the client gets the status and these first bytes, then a
      // body that stays open until one side closes the connection.
      res.write(
        failing
          ? 'overloaded, and more to come'
          : `data: ${JSON.stringify({ choices: [{ delta: { content: '嗯' } }] })}\n\n`,
      )
    })
  })
  // Counts TCP connections, not requests, so a request sent over a kept connection leaves the
  // number unchanged.
  server.on('connection', () => connections++)
  // Port 0 lets the system pick a free port, which is read back from address() below; the callback
  // makes the tests wait until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  // Must come before close(), whose callback waits for open connections to end; responses that are
  // held open would otherwise keep this hook from finishing.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * The cast through unknown turns off the check against ReplyContext, so a field added to that type
 * will not be reported here by the compiler. The values describe a quiet first message: no turns,
 * no memories and middling metrics.
 */
const context = {
  lover: {
    id: 'ex1',
    name: '晚晚',
    gender: 'female',
    attachmentId: 'at1',
    persona: '',
    tagline: '',
    hobbies: [],
    pastimes: [],
    traits: [],
  },
  userName: null,
  message: { text: '你好', msgType: 1, stickerName: null, fileName: null, voiceReply: false },
  emotion: 'calm',
  reproach: false,
  turns: [],
  memories: [],
  learned: [],
  metrics: { security: 50, stress: 50, intimacy: 50 },
  perception: '',
  hour: 12,
  previousReply: null,
} as unknown as ReplyContext

describe('the platform model read directly', () => {
  it('lets go of a failing answer whose body is still coming, as an engine error and nothing more', async () => {
    const engine = createOpenAiEngine({ baseUrl: `${base}/fail/v1`, model: 'm', apiKey: '' })
    // This call and the streamed reply below both meet the 500 answer, so each way into the engine
    // is shown to turn it into an EngineError while the body is still open.
    await expect(
      engine.structured!([{ role: 'user', content: 'x' }], new AbortController().signal),
    ).rejects.toThrow(EngineError)
    const pieces = engine.reply(context, new AbortController().signal).pieces
    // Asking for the first piece by hand is enough, as the error has to surface there and not
    // after some text has been given.
    await expect(pieces[Symbol.asyncIterator]().next()).rejects.toThrow(EngineError)
    // an error the let-go body reports afterwards must not reach the process
    await new Promise((resolve) => setTimeout(resolve, 50))
  })

  it('keeps its connection for the next reply', async () => {
    const engine = createOpenAiEngine({ baseUrl: `${base}/whole/v1`, model: 'm', apiKey: '' })
    // Taken just before the loop, so connections opened by earlier tests are left out of the
    // difference.
    const before = connections
    for (let i = 0; i < 3; i++) {
      const seen: string[] = []
      for await (const piece of engine.reply(context, new AbortController().signal).pieces) seen.push(piece)
      expect(seen).toEqual(['好'])
      // the answer's end is read after its last line
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // Three replies over one new connection: a difference of 3 would mean that each reply had
    // opened its own.
    expect(connections - before).toBe(1)
  })

  // The server sends 嗯 and then holds the body open, so the loop can end only through the break,
  // which calls the iterator's return(). A wait for the rest of the answer would hang until the
  // test times out.
  it('stops reading a reply left after its first piece', async () => {
    const engine = createOpenAiEngine({ baseUrl: `${base}/v1`, model: 'm', apiKey: '' })
    const seen: string[] = []
    for await (const piece of engine.reply(context, new AbortController().signal).pieces) {
      seen.push(piece)
      break
    }
    expect(seen).toEqual(['嗯'])
    // Leaves time for an error raised by the abandoned body to appear while the test is still
    // running; vitest fails a run on an unhandled one.
    await new Promise((resolve) => setTimeout(resolve, 50))
  })

  it('gives what piled up between two reads as one piece, and still stops at the reply limit', async () => {
    // One event in the streaming format, carrying a single piece of content and closed by the
    // blank line.
    const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`
    // Each array element is one read. The first holds three content events with a comment line
    // among them, the second one more content event and the end marker.
    const reads = [event('我') + event('在') + ': note\n\n' + event('呢'), event('，') + 'data: [DONE]\n\n']
    // A fresh engine for each limit, so the two runs share nothing but the texts in reads.
    const engine = (maxChars: number) =>
      createOpenAiEngine(
        { baseUrl: 'http://model.invalid/v1', model: 'm', apiKey: '' },
        {
          maxChars,
          // Stands in for the HTTP request, so no network is involved; names under .invalid are
          // reserved and do not resolve. The generator is created inside the call because it can
          // be read only once.
          call: async () => ({
            status: 200,
            body: (async function* () {
              for (const text of reads) yield new TextEncoder().encode(text)
            })(),
            json: async () => null,
            cancel: async () => {},
          }),
        },
      )
    const piecesOf = async (maxChars: number) => {
      const seen: string[] = []
      for await (const piece of engine(maxChars).reply(context, new AbortController().signal).pieces)
        seen.push(piece)
      return seen
    }
    // With room for 100 characters, 我, 在 and 呢 join into one piece, the comment line adds nothing,
    // and the second read gives its own piece.
    expect(await piecesOf(100)).toEqual(['我在呢', '，'])
    // The joined first read is three characters long, so a limit of 2 cuts inside it: 我在 is given,
    // 呢 is dropped, and the comma of the second read does not follow.
    expect(await piecesOf(2)).toEqual(['我在'])
  })
})
