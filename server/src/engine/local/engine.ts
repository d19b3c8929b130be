// The built-in reply engine: no network, replies written by rules and streamed at a reading pace.
import type { Random } from '../../clock.ts'
import type { ReplyContext, ReplyEngine, ReplyOutput } from '../types.ts'
import { composeReply, graphemes } from './compose.ts'

export const LOCAL_MODEL = 'tavilo-local'

export interface LocalEngineOptions {
  random: Random
  /** Mean pause between pieces in ms; 0 writes them back to back. */
  paceMs: number
}

/** Pieces of one to three characters, as a person types. */
export function splitPieces(text: string, random: Random): string[] {
  const chars = graphemes(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length;) {
    const size = 1 + Math.floor(random() * 3)
    pieces.push(chars.slice(i, i + size).join(''))
    i += size
  }
  return pieces
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done, { once: true })
  })
}

export function createLocalEngine(options: LocalEngineOptions): ReplyEngine {
  return {
    model: LOCAL_MODEL,
    ownModel: false,
    reply(context: ReplyContext, signal: AbortSignal): ReplyOutput {
      const composed = composeReply(context, options.random)
      const pieces = splitPieces(composed.text, options.random)
      const pace = options.paceMs
      return {
        pieces: (async function* () {
          for (const piece of pieces) {
            if (signal.aborted) return
            yield piece
            if (pace > 0) {
              // a longer breath after punctuation reads like a pause between sentences
              const breath = /[，。！？…～]$/.test(piece) ? 2.5 : 1
              await sleep(pace * breath * (0.7 + options.random() * 0.6), signal)
            }
          }
        })(),
        meta: () => ({ thinking: composed.thinking, tokensIn: null, tokensOut: null }),
      }
    },
  }
}
