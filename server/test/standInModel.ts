// A stand-in OpenAI-compatible model on 127.0.0.1 for tests: it streams the same words to every reply, a couple
// of characters a piece, answers the reading after a reply when told how, and keeps what it was asked.
import { createServer } from 'node:http'

export interface StandInModel {
  /** The API base to configure, ending in /v1. */
  baseUrl: string
  /** Every streamed request's messages, joined: the instructions first. */
  asked: string[]
  close(): Promise<void>
}

export interface StandInAnswers {
  /** The words of each streamed reply. */
  reply: () => string
  /** The JSON text of the one-shot reading after a reply; without it that call fails, as a model's may. */
  reading?: () => string
  /** Holds each streamed reply's first piece back this long, so a test can act while a reply has no word yet. */
  firstPieceAfterMs?: number
}

export async function startStandInModel(answers: StandInAnswers): Promise<StandInModel> {
  const asked: string[] = []
  const server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', () => {
      const body = JSON.parse(raw) as { stream?: boolean; messages: Array<{ content: string }> }
      if (!body.stream) {
        if (!answers.reading) return res.writeHead(500).end()
        res.writeHead(200, { 'content-type': 'application/json' })
        return res.end(JSON.stringify({ choices: [{ message: { content: answers.reading() } }] }))
      }
      asked.push(body.messages.map((m) => m.content).join('\n'))
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      const chars = Array.from(answers.reply())
      const write = (): void => {
        if (res.destroyed) return
        for (let at = 0; at < chars.length; at += 2) {
          const content = chars.slice(at, at + 2).join('')
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
        }
        res.end('data: [DONE]\n\n')
      }
      if (answers.firstPieceAfterMs) setTimeout(write, answers.firstPieceAfterMs)
      else write()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    asked,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
