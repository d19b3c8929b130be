// The event-stream writer: LF-only frames, a data line on every frame, each frame flushed as it is written.
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyReply } from 'fastify'

export interface EventStream {
  /** Writes one `event:` frame with its JSON payload; does nothing once the client has gone. */
  send(event: string, data: object): void
  /** `event: done` with `data: {}`, then `data: [DONE]`, then the end of the response. */
  finish(): void
  /** Ends the response without the closing frames. */
  end(): void
  /** True once the client has gone or the stream was ended. */
  readonly closed: boolean
}

export interface EventStreamOptions {
  /** Status of the response; the app ignores it and reads only frames. */
  status?: number
  /** A comment line is written after this long without a frame, so proxies keep the connection. */
  heartbeatMs?: number
  /** A stream that has written no frame by then sends its headers alone. */
  headersWithinMs?: number
}

export function openEventStream(reply: FastifyReply, options: EventStreamOptions = {}): EventStream {
  const heartbeatMs = options.heartbeatMs ?? 15_000
  const headersWithinMs = options.headersWithinMs ?? 1_000
  // named on the reply too, where the request log looks: a stream is as long as its reply, never slow
  reply.header('content-type', 'text/event-stream; charset=utf-8')
  reply.hijack()
  const res = reply.raw
  res.socket?.setNoDelay(true)
  // the reply's headers so far (the security headers among them) go out with the stream's own
  const headers: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = value
  res.writeHead(options.status ?? 200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  })

  let closed = false
  let written = false
  let lastWrite = Date.now()
  // the headers go out with the first frame: one write fewer a stream, which a burst of sends feels. A stream with
  // nothing to say for a moment sends them on their own, so the client and any proxy know it is being answered.
  const headersTimer = setTimeout(() => {
    if (!written && !closed && !res.destroyed) res.flushHeaders()
  }, headersWithinMs)
  headersTimer.unref()
  const timer = setInterval(
    () => {
      if (Date.now() - lastWrite >= heartbeatMs) write(': keep-alive\n\n')
    },
    Math.max(50, Math.floor(heartbeatMs / 2)),
  )
  timer.unref()
  const stop = () => {
    closed = true
    clearInterval(timer)
    clearTimeout(headersTimer)
  }
  res.on('close', stop)
  // a client gone mid-write is normal here; the reply is still stored by the caller
  res.on('error', stop)

  function write(text: string): void {
    if (closed || res.destroyed || res.writableEnded) return
    lastWrite = Date.now()
    if (!written) {
      written = true
      clearTimeout(headersTimer)
    }
    res.write(text)
  }

  return {
    send(event, data) {
      write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
    },
    finish() {
      write('event: done\ndata: {}\n\n')
      write('data: [DONE]\n\n')
      this.end()
    },
    end() {
      if (!res.writableEnded && !res.destroyed) res.end()
      stop()
    },
    get closed() {
      return closed || res.destroyed
    },
  }
}
