// Reads a server-sent-event body and yields the payload of each `data:` line as it arrives.

/**
 * Handles LF and CRLF line ends and characters split between chunks; stops at "[DONE]". The body is any stream of
 * bytes (a fetch body or a Node stream); leaving early stops reading it.
 */
export async function* dataLines(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8')
  // the partial line as a list of pieces, joined only when its end arrives
  let partial: string[] = []
  const chunks = body[Symbol.asyncIterator]()
  try {
    for (;;) {
      const { done, value } = await chunks.next()
      const text = done ? decoder.decode() : decoder.decode(value, { stream: true })
      let start = 0
      for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', start)) {
        partial.push(text.slice(start, i))
        start = i + 1
        const line = partial.join('').replace(/\r$/, '')
        partial = []
        if (!line.startsWith('data:')) continue
        const data = line.slice(5).trimStart()
        if (data === '[DONE]') return
        yield data
      }
      if (start < text.length) partial.push(text.slice(start))
      if (done) {
        const last = partial.join('').replace(/\r$/, '')
        if (last.startsWith('data:') && last.slice(5).trim() !== '[DONE]') yield last.slice(5).trimStart()
        return
      }
    }
  } finally {
    await chunks.return?.().catch(() => {})
  }
}
