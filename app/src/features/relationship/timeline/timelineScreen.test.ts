/*
 * Drives the timeline screen against a fake platform and checks both what it asks for and what
 * ends up in its state. Each test registers answers by method and path, creates a screen,
 * refreshes it and then reads the recorded requests. The roster and session are shared module
 * state, so they are set up afresh before each test. The last group follows a change of lover from
 * the choice through the new requests to a second screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { session } from '../../../core/session'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { resetRoster } from '../../../stores/roster'
import { createTimelineScreen } from './timelineScreen'
import { ok } from '../../../core/testing'

/**
 * The load starts the state and summary calls without awaiting them, so awaiting `refresh` is not
 * enough; a zero-delay timer lets their pending callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  setToken('t1')
  session.token = 't1'
  resetRoster()
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '林夏' }]))
  fake.http.on('GET', '/api/v1/conversations', () => ok([{ id: 5, charId: 'ex1', turns: 4 }]))
})

describe('the timeline screen', () => {
  it("asks for the focus lover's state and the summary after the roster", async () => {
    fake.http.on('GET', '/api/v1/attachment/state', () => ok({ charId: 'ex1', intimacy: 64 }))
    fake.http.on('GET', '/api/v1/profile/summary', () => ok({ memoryCount: 2, firstChatAt: null }))
    const screen = createTimelineScreen()
    await screen.refresh()
    await settle()
    expect(fake.http.requests.find((r) => r.path === '/api/v1/attachment/state')?.query).toEqual({
      charId: 'ex1',
    })
    // The answer carried neither security nor stress, and both are expected as null rather than
    // left out.
    expect(screen.state).toEqual({
      summary: { memoryCount: 2, firstChatAt: null },
      attachmentState: { charId: 'ex1', security: null, stress: null, intimacy: 64 },
      loading: false,
      errorText: '',
    })
  })

  // Both rejection handlers write null, and neither touches `errorText` or shows a toast; only the
  // roster can fail the whole load.
  it('falls back silently when both calls fail', async () => {
    fake.http.on('GET', '/api/v1/attachment/state', () => ({
      status: 500,
      data: { code: 500, message: 'x' },
    }))
    fake.http.on('GET', '/api/v1/profile/summary', () => fake.http.fail('timeout'))
    const screen = createTimelineScreen()
    await screen.refresh()
    await settle()
    expect(screen.state).toEqual({ summary: null, attachmentState: null, loading: false, errorText: '' })
    expect(fake.toasts).toEqual([])
  })

  it('reports a roster that could not be read instead of an account with nothing, and loads it again', async () => {
    fake.http.on('GET', '/api/v1/characters', () => fake.http.fail('Failed to fetch'))
    const screen = createTimelineScreen()
    // No settling is needed here: a roster failure throws before the state and summary calls are
    // started.
    await screen.refresh()
    expect(screen.state.errorText).not.toBe('')
    expect(fake.http.requests.some((r) => r.path === '/api/v1/profile/summary')).toBe(false)

    fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '林夏' }]))
    // This retry is not forced, so it also shows that a failed roster does not count as one
    // already on hand.
    await screen.refresh()
    expect(screen.state.errorText).toBe('')
  })

  it('calls nothing when signed out', async () => {
    session.token = ''
    await createTimelineScreen().refresh()
    expect(fake.http.requests).toEqual([])
  })
})

describe('the lover the timeline is about', () => {
  it('starts with the focus lover, follows the choice in the state and the summary, and remembers it', async () => {
    fake.http.on('GET', '/api/v1/characters', () =>
      ok([
        { id: 'ex1', name: '林夏' },
        { id: 'js1', name: '沈星' },
      ]),
    )
    fake.http.on('GET', '/api/v1/conversations', () =>
      ok([
        { id: 5, charId: 'ex1', turns: 4, lastMsgAt: '2024-05-06T10:00:00Z' },
        { id: 6, charId: 'js1', turns: 9, lastMsgAt: '2024-05-05T10:00:00Z' },
      ]),
    )
    // Echoes the requested id, so the answer belongs to whichever lover was asked about.
    fake.http.on('GET', '/api/v1/attachment/state', (req) => ok({ charId: req.query.charId, intimacy: 50 }))
    fake.http.on('GET', '/api/v1/profile/summary', () => ok({ memoryCount: 1, firstChatAt: null }))
    const screen = createTimelineScreen()
    await screen.refresh()
    await settle()
    expect(screen.options.value.map((o) => o.character.name)).toEqual(['林夏', '沈星'])
    expect(screen.chosenId.value).toBe('ex1')

    screen.chooseLover('js1')
    // `chooseLover` gives no promise to await, and its reload goes through the roster steps before
    // the two calls, hence two timer turns.
    await settle()
    await settle()
    expect(screen.conversations.value[0].id).toBe(6)
    // The first load already asked for ex1, so only the latest request to each path shows the
    // effect of the choice.
    const last = (path: string) => fake.http.requests.filter((r) => r.path === path).at(-1)!.query
    expect(last('/api/v1/attachment/state')).toEqual({ charId: 'js1' })
    expect(last('/api/v1/profile/summary')).toEqual({ charId: 'js1' })
    expect(createTimelineScreen().chosenId.value).toBe('js1')
  })
})
