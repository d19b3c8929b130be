/*
 * Checks both ends of reading a message with a model: `readInsight` turning the answer's text into
 * facts and a feeling, and the engine's `structured` call fetching such text. The first group
 * passes JSON strings straight in. The second runs the real engine over a scripted `call`, so
 * nothing goes over the network.
 */
import { describe, expect, it } from 'vitest'
import { createOpenAiEngine, type ModelCall } from './openai.ts'
import { readInsight } from './understand.ts'

const fact = (key: string, content: string) => ({ key, type: 1, content, weight: 7, date: null })

describe('readInsight', () => {
  it('keeps the facts that hold when one does not', () => {
    const insight = readInsight(
      JSON.stringify({
        emotion: 'joy',
        facts: [fact('name', '你叫阿宁'), { key: 'pet', content: 42 }, fact('pet:猫', '你的猫叫豆豆')],
        updates: 'none',
      }),
    )
    // A null insight would make the left side undefined and fail here, so this also proves that
    // one bad fact, or `updates` given as a string, does not discard the whole answer.
    expect(insight?.facts.map((f) => f.content)).toEqual(['你叫阿宁', '你的猫叫豆豆'])
  })

  it.each([
    [
      { emotion: 'angry', intensity: 3, reproach: true },
      { intensity: 3, reproach: true },
    ],
    // as the rules read it: a glad message blames nobody, and a feeling is at least mild
    [
      { emotion: 'joy', intensity: 0, reproach: true },
      { intensity: 1, reproach: false },
    ],
    [{ emotion: 'sad' }, { intensity: 1, reproach: false }],
    [
      { emotion: 'calm', intensity: 2 },
      { intensity: 0, reproach: false },
    ],
    [
      { emotion: 'sad', intensity: 9, reproach: 'yes' },
      { intensity: 3, reproach: false },
    ],
  ])('reads %j with intensity and reproach %j', (answer, expected) => {
    // `toMatchObject` compares only the fields a row names. An intensity of 9 must come out as 3,
    // and a reproach of 'yes' must not count as true.
    expect(readInsight(JSON.stringify(answer))).toMatchObject(expected)
  })

  it('reads nothing without a known emotion', () => {
    expect(readInsight(JSON.stringify({ emotion: 'meh', facts: [] }))).toBeNull()
  })
})

describe('the structured call', () => {
  // Each call builds a new engine, because the engine remembers a refusal in its own closure; both
  // asks of a test must share one.
  function model(refusesJsonMode: boolean) {
    const bodies: Array<Record<string, unknown>> = []
    const call: ModelCall = async (_url, init) => {
      const body = JSON.parse(init.body) as Record<string, unknown>
      bodies.push(body)
      const refused = refusesJsonMode && 'response_format' in body
      const answer = { choices: [{ message: { content: '{"emotion":"calm"}' } }] }
      return {
        status: refused ? 400 : 200,
        body: (async function* () {})(),
        json: async () => (refused ? { error: { message: 'response_format is not supported' } } : answer),
        cancel: async () => {},
      }
    }
    const engine = createOpenAiEngine({ baseUrl: 'http://model.test/v1', model: 'm', apiKey: 'k' }, { call })
    const ask = () => engine.structured!([{ role: 'user', content: 'x' }], new AbortController().signal)
    return { bodies, ask }
  }

  it('asks for JSON by the API’s own means', async () => {
    const { bodies, ask } = model(false)
    expect(await ask()).toBe('{"emotion":"calm"}')
    expect(bodies.map((b) => b.response_format)).toEqual([{ type: 'json_object' }])
  })

  it('asks plainly, from then on, a model that refuses it', async () => {
    const { bodies, ask } = model(true)
    expect(await ask()).toBe('{"emotion":"calm"}')
    expect(await ask()).toBe('{"emotion":"calm"}')
    // Two asks make three requests: the first is refused with 400 and repeated without the key,
    // the second starts without it.
    expect(bodies.map((b) => 'response_format' in b)).toEqual([true, false, false])
  })
})
