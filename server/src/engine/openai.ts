// The OpenAI-compatible engine: streaming chat completions from the platform's model or a user's own.
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { dataLines } from './dataLines.ts'
import { buildPrompt, type PromptMessage } from './prompt.ts'
import {
  EngineError,
  type EngineMeta,
  type ReplyContext,
  type ReplyEngine,
  type ReplyOutput,
} from './types.ts'
import { processLog, warnOnFailure } from '../failures.ts'
import { modelHttpAgent as httpAgent, modelHttpsAgent as httpsAgent } from '../models/modelAgents.ts'

export interface ModelEndpoint {
  baseUrl: string
  model: string
  apiKey: string
}

export interface OpenAiEngineOptions {
  ownModel?: boolean
  /** The whole reply must arrive within this time; the app gives up after 120 s. */
  timeoutMs?: number
  /** Text beyond this is not read: a runaway model cannot flood the conversation. */
  maxChars?: number
  /** How the model is called; the platform's address is called directly. */
  call?: ModelCall
}

/** What the engine reads of the model's answer. */
export interface ModelAnswer {
  status: number
  body: AsyncIterable<Uint8Array>
  json(): Promise<unknown>
  /** Stops reading the body and lets its connection go. */
  cancel(): Promise<void>
}

export type ModelCall = (
  url: string,
  init: { headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<ModelAnswer>

/** A call through a fetch (a user's address goes through the guarded one). */
export function fetchCall(doFetch: typeof fetch): ModelCall {
  return async (url, init) => {
    const res = await doFetch(url, { method: 'POST', ...init, redirect: 'error' })
    const body = res.body
    return {
      status: res.status,
      body: body ?? (async function* () {})(),
      json: () => res.json(),
      cancel: async () => {
        await body?.cancel().catch(warnOnFailure(processLog, 'model answer not cancelled'))
      },
    }
  }
}

/** The whole of a body, as JSON. */
async function jsonOf(res: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of res) chunks.push(chunk as Buffer)
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}

/**
 * The platform's model, at the address the operator set, through Node's own HTTP client: a reply's request and its
 * connection cost it about a third less work than undici's, and a burst of a thousand replies at once opens as many
 * connections. Redirects are not followed.
 */
export const directCall: ModelCall = (url, init) =>
  new Promise((resolve, reject) => {
    const target = new URL(url)
    const secure = target.protocol === 'https:'
    const req = (secure ? httpsRequest : httpRequest)(
      target,
      {
        method: 'POST',
        agent: secure ? httpsAgent : httpAgent,
        headers: { ...init.headers, 'content-length': Buffer.byteLength(init.body) },
        signal: init.signal,
      },
      (res) => {
        // a body let go before its end reports that as an error event: reading reports its own errors, and an
        // unheard one would end the process
        res.on('error', () => {})
        resolve({
          status: res.statusCode ?? 0,
          // leaving the reading early (at "[DONE]") must not end the answer: its connection serves the next one
          body: res.iterator({ destroyOnReturn: false }),
          json: () => jsonOf(res),
          cancel: async () => {
            // an answer already received whole drains and gives its connection back; one still coming is dropped
            if (res.complete) res.resume()
            else if (!res.destroyed) res.destroy()
          },
        })
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })

/**
 * The round's own stop or the reply's time limit, whichever comes first: one controller and one timer, where a
 * combined signal costs a busy process more, for every reply. `letGo` ends both once the reply is over.
 */
function replyLimit(stop: AbortSignal, timeoutMs: number): { signal: AbortSignal; letGo(): void } {
  const limit = new AbortController()
  const onStop = () => limit.abort(stop.reason)
  if (stop.aborted) onStop()
  else stop.addEventListener('abort', onStop, { once: true })
  const timer = setTimeout(
    () => limit.abort(new DOMException('the reply took too long', 'TimeoutError')),
    timeoutMs,
  )
  return {
    signal: limit.signal,
    letGo() {
      clearTimeout(timer)
      stop.removeEventListener('abort', onStop)
    },
  }
}

export function completionsUrl(baseUrl: string): string {
  const base = baseUrl.trim().replace(/\/+$/, '')
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`
}

interface ChunkShape {
  choices?: Array<{ delta?: { content?: unknown; reasoning_content?: unknown } }>
  usage?: { prompt_tokens?: unknown; completion_tokens?: unknown }
}

const isOk = (status: number) => status >= 200 && status < 300

const asCount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null)

export function createOpenAiEngine(endpoint: ModelEndpoint, options: OpenAiEngineOptions = {}): ReplyEngine {
  const timeoutMs = options.timeoutMs ?? 100_000
  const maxChars = options.maxChars ?? 4000
  const call = options.call ?? directCall
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (endpoint.apiKey) headers.authorization = `Bearer ${endpoint.apiKey}`
  /** Whether the model takes `response_format`; one that refuses it is asked plainly from then on. */
  let jsonMode = true
  const ask = (messages: PromptMessage[], signal: AbortSignal, asJson: boolean) =>
    call(completionsUrl(endpoint.baseUrl), {
      headers,
      body: JSON.stringify({
        model: endpoint.model,
        messages,
        stream: false,
        temperature: 0,
        ...(asJson ? { response_format: { type: 'json_object' } } : {}),
      }),
      signal,
    })
  return {
    model: endpoint.model,
    ownModel: options.ownModel ?? false,
    async structured(messages: PromptMessage[], signal: AbortSignal): Promise<string> {
      let res = await ask(messages, signal, jsonMode)
      if (jsonMode && (res.status === 400 || res.status === 422)) {
        await res.cancel()
        jsonMode = false
        res = await ask(messages, signal, false)
      }
      if (!isOk(res.status)) {
        await res.cancel()
        throw new EngineError(`模型服务暂时没有回应（${res.status}）`)
      }
      const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> } | null
      const content = body?.choices?.[0]?.message?.content
      if (typeof content !== 'string') throw new EngineError('模型没有给出内容')
      return content
    },
    reply(context: ReplyContext, signal: AbortSignal): ReplyOutput {
      const meta: EngineMeta = { tokensIn: null, tokensOut: null }
      let reasoning = ''
      const memoryNote = context.memories.length > 0 ? `和 ${context.memories.length} 条长期记忆` : ''
      async function* pieces(): AsyncGenerator<string> {
        const limit = replyLimit(signal, timeoutMs)
        try {
          yield* streamed(limit.signal)
        } finally {
          limit.letGo()
        }
      }
      async function* streamed(limit: AbortSignal): AsyncGenerator<string> {
        const headers: Record<string, string> = {
          'content-type': 'application/json',
          accept: 'text/event-stream',
        }
        if (endpoint.apiKey) headers.authorization = `Bearer ${endpoint.apiKey}`
        let res: ModelAnswer
        try {
          res = await call(completionsUrl(endpoint.baseUrl), {
            headers,
            body: JSON.stringify({
              model: endpoint.model,
              messages: buildPrompt(context),
              stream: true,
              temperature: 0.8,
            }),
            signal: limit,
          })
        } catch {
          throw new EngineError('模型服务连不上，请稍后再试')
        }
        if (!isOk(res.status)) {
          await res.cancel()
          throw new EngineError(`模型服务暂时没有回应（${res.status}），请稍后再试`)
        }
        let written = 0
        try {
          // what came in one read is one piece: a busy process that reads a backlog writes it out at once
          for await (const lines of dataLines(res.body)) {
            let piece = ''
            for (const data of lines) {
              let chunk: ChunkShape
              try {
                chunk = JSON.parse(data) as ChunkShape
              } catch {
                continue
              }
              if (chunk.usage) {
                meta.tokensIn = asCount(chunk.usage.prompt_tokens)
                meta.tokensOut = asCount(chunk.usage.completion_tokens)
              }
              const delta = chunk.choices?.[0]?.delta
              if (typeof delta?.reasoning_content === 'string' && reasoning.length < 2000) {
                reasoning += delta.reasoning_content
              }
              if (typeof delta?.content === 'string' && delta.content) {
                const text = delta.content.slice(0, maxChars - written)
                written += text.length
                piece += text
                if (written >= maxChars) break
              }
            }
            if (piece) yield piece
            if (written >= maxChars) return
          }
        } catch (error) {
          if (error instanceof EngineError) throw error
          throw new EngineError('模型回复中断了，请稍后再试')
        } finally {
          await res.cancel()
        }
      }
      return {
        pieces: pieces(),
        meta: () => ({
          ...meta,
          thinking:
            reasoning.trim() || `参考了人设、最近 ${context.turns.length} 句对话${memoryNote}来回应你。`,
        }),
      }
    },
  }
}
