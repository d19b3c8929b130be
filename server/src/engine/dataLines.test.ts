/*
 * Feeds dataLines a small event stream whose chunk borders the tests choose, and checks both the
 * payloads and how they are grouped. bodyOf turns byte offsets into chunks, and collect flattens
 * the yielded batches when only the payloads matter. STREAM mixes the forms the parser has to cope
 * with, so one text serves the cutting test and the batching test. The batching test reads the
 * generator itself, since collect would hide the borders between batches.
 */
import { describe, expect, it } from 'vitest'
import { dataLines } from './dataLines.ts'

/**
 * Cuts are byte offsets in ascending order, and each neighbouring pair of points becomes one
 * chunk: for 104 bytes, [60] gives bytes 0-59 and 60-103, while [] gives the whole text as a
 * single chunk. Offsets count bytes, not characters, so a cut can land inside a Chinese character
 * or an emoji.
 */
function bodyOf(bytes: Uint8Array, cuts: number[]): ReadableStream<Uint8Array> {
  const points = [0, ...cuts, bytes.length]
  return new ReadableStream({
    start(controller) {
      for (let i = 0; i + 1 < points.length; i++) controller.enqueue(bytes.slice(points[i], points[i + 1]))
      controller.close()
    },
  })
}

/**
 * Flattening drops the batch borders, which move with the cut, so results from differently cut
 * bodies can be compared with one expected list.
 */
async function collect(body: ReadableStream<Uint8Array>): Promise<string[]> {
  const out: string[] = []
  for await (const d of dataLines(body)) out.push(...d)
  return out
}

/**
 * Holds a comment line, CRLF and LF ends, an event line, `data:` with and without a space after
 * it, and three- and four-byte characters. The payload after [DONE] must not show up in any
 * result; it proves that reading stops there rather than at the end of the body.
 */
const STREAM =
  ': comment\r\n' +
  'data: {"t":"你好"}\r\n\r\n' +
  'event: x\n' +
  'data:{"t":"🌙晚安"}\n\n' +
  'data: [DONE]\n\n' +
  'data: {"t":"after"}\n\n'

describe('dataLines', () => {
  it('yields the same payloads wherever the body is cut, and stops at [DONE]', async () => {
    const bytes = new TextEncoder().encode(STREAM)
    const expected = ['{"t":"你好"}', '{"t":"🌙晚安"}']
    // Starts at 1 and ends before the length, so both chunks hold at least one byte; every border
    // in the text is tried, including those between \r and \n and those inside a character.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await collect(bodyOf(bytes, [cut]))).toEqual(expected)
    }
    // The extreme case: a cut at every offset makes each chunk one byte long, so every multi-byte
    // character and every line has to be put together over several reads.
    expect(
      await collect(
        bodyOf(
          bytes,
          Array.from({ length: bytes.length - 1 }, (_, i) => i + 1),
        ),
      ),
    ).toEqual(expected)
  })

  it('yields the lines of one read together', async () => {
    const batches: string[][] = []
    // Byte 60 falls after the first of the three bytes of 晚. The first read therefore completes
    // only the 你好 line, and the second payload comes out with the second read, in a batch of its
    // own.
    for await (const batch of dataLines(bodyOf(new TextEncoder().encode(STREAM), [60]))) batches.push(batch)
    expect(batches).toEqual([['{"t":"你好"}'], ['{"t":"🌙晚安"}']])
    batches.length = 0
    // With no cut both payloads arrive in one read and must form one batch, although [DONE] ends
    // the parsing in the middle of that same read.
    for await (const batch of dataLines(bodyOf(new TextEncoder().encode(STREAM), []))) batches.push(batch)
    expect(batches).toEqual([['{"t":"你好"}', '{"t":"🌙晚安"}']])
  })

  // No line feed ever completes this line, so it can only come out when the body ends and the
  // parser looks at the partial line it still holds.
  it('reads a last data line that has no line end', async () => {
    expect(await collect(bodyOf(new TextEncoder().encode('data: {"a":1}'), []))).toEqual(['{"a":1}'])
  })
})
