// Reads a server-sent-event body and yields the payloads of its `data:` lines as they arrive.
import { processLog, warnOnFailure } from '../failures.ts'

/**
 * Handles LF and CRLF line ends and characters split between chunks; stops at "[DONE]". The body is any stream of
 * bytes (a fetch body or a Node stream); leaving early stops reading it.
 * The lines that came in one read are yielded together: a busy process reads what piled up since its last look
 * in one go, and handles it as one piece instead of one per line.
 */
export async function* dataLines(body: AsyncIterable<Uint8Array>): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8')
  // the partial line as a list of pieces, joined only when its end arrives
  let partial: string[] = []
  const chunks = body[Symbol.asyncIterator]()
  try {
    for (;;) {
      const { done, value } = await chunks.next()
      const text = done ? decoder.decode() : decoder.decode(value, { stream: true })
      const lines: string[] = []
      let start = 0
      for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', start)) {
        partial.push(text.slice(start, i))
        start = i + 1
        const line = partial.join('').replace(/\r$/, '')
        partial = []
        if (!line.startsWith('data:')) continue
        const data = line.slice(5).trimStart()
        if (data === '[DONE]') {
          if (lines.length > 0) yield lines
          return
        }
        lines.push(data)
      }
      if (start < text.length) partial.push(text.slice(start))
      if (done) {
        const last = partial.join('').replace(/\r$/, '')
        if (last.startsWith('data:') && last.slice(5).trim() !== '[DONE]')
          lines.push(last.slice(5).trimStart())
        if (lines.length > 0) yield lines
        return
      }
      if (lines.length > 0) yield lines
    }
  } finally {
    await chunks.return?.().catch(warnOnFailure(processLog, 'stream not closed'))
  }
}
