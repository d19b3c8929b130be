/*
 * Drives the companion store through the app's request client with a fake HTTP layer beneath it,
 * so a reply travels through the record readers into the shared store as it does in the app. The
 * store and the session are module-level state, which is why the setup empties the one and signs
 * in to the other before each case. Handlers registered in a case decide the replies, and held
 * replies let a case end the session or feed the pet while a load is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../platform/fakes'
import { setApiBase, setToken } from '../core/serviceClient'
import { session } from '../core/session'
import { companion, feed, findSpark, load, play, reset } from './companion'
import { readPet, readSpark } from './companionRecords'
import { ok } from '../core/testing'

/**
 * The status is given both as the HTTP status and as the code in the body; the message is the text
 * that the store or the caller ends up with.
 */
const failed = (status: number, message: string): FakeReply => ({
  status,
  data: { code: status, message, data: null },
})

/**
 * There is no exp here, so readPet fills in 0. Expected pets are therefore built with readPet as
 * well, not compared with this raw object.
 */
const petData = (fields: Record<string, unknown> = {}) => ({
  name: '小焰',
  stage: 'baby',
  stageLabel: '幼焰',
  nextStageLabel: '少年焰',
  level: 3,
  expToNext: 40,
  stageProgress: 60,
  hunger: 50,
  mood: 70,
  energy: 80,
  todayFed: false,
  todayPlayed: false,
  ...fields,
})

/**
 * The days of ex1 serve as a marker: cases give each reply its own number and read it back to see
 * which reply filled the store.
 */
const state = (days: number, pet: unknown = petData()) => ({
  day: '2024-05-01',
  sparks: [
    { charId: 'ex1', lit: true, days, todayDone: true },
    { charId: 'u7', lit: false, lightingDays: 1 },
  ],
  pet,
})

let fake: FakePlatform

/**
 * The token goes to two places: load and petAction check session.token, while setToken hands it to
 * the request client.
 */
function signIn(token = 'tok') {
  session.token = token
  setToken(token)
}

function signOut() {
  session.token = ''
  setToken('')
}

/** A handler that answers only when released, to hold a call open. */
function gated(reply: FakeReply) {
  // The executor of a Promise runs at once, so release is already the real resolver when the
  // object below is built; the empty function only gives the variable a first value.
  let release: () => void = () => {}
  const gate = new Promise<void>((done) => (release = done))
  return {
    release,
    handler: async () => {
      await gate
      return reply
    },
  }
}

const calls = () => fake.http.requests.map((req) => `${req.method} ${req.path}`)

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  // reset leaves the loading flag alone, so it is cleared separately. A flag left true by an
  // earlier case would make each load return before its request.
  reset()
  companion.loading = false
  signIn()
})

describe('reading companion records', () => {
  it('fills missing spark fields and keeps zeros as values', () => {
    // Only a real true counts as a flag, so lit: 1 reads as false. A rekindleRequired of 0 is a
    // finite number and stays 0; the fallback of 3 is for a missing or wrongly typed value.
    expect(readSpark({ charId: 'ex2', days: 0, rekindleRequired: 0, lit: 1 })).toEqual({
      charId: 'ex2',
      lit: false,
      days: 0,
      todayDone: false,
      atRisk: false,
      lightingDays: 0,
      rekindleDays: 0,
      rekindleRequired: 0,
      rekindleEligible: false,
      rekindleWindowLeft: 0,
      oldDays: 0,
      bestDays: 0,
      totalDays: 0,
    })
    expect(readSpark({}).rekindleRequired).toBe(3)
  })

  it('reads an unknown stage as an ember and keeps a zero level and empty bars', () => {
    // The zero level matters because a missing level would become 1.
    expect(readPet({ stage: 'dragon', level: 0, hunger: 0, todayFed: true })).toEqual({
      name: '',
      stage: 'ember',
      stageLabel: '',
      nextStageLabel: '',
      level: 0,
      exp: 0,
      expToNext: 0,
      stageProgress: 0,
      hunger: 0,
      mood: 0,
      energy: 0,
      todayFed: true,
      todayPlayed: false,
    })
  })
})

describe('load', () => {
  it('copies the day, the sparks and the pet and finds a spark by character', async () => {
    fake.http.on('GET', '/api/v1/companion', () => ok(state(5)))
    await load()
    expect(companion).toMatchObject({ day: '2024-05-01', loaded: true, loading: false, error: '' })
    expect(companion.sparks.map((s) => s.charId)).toEqual(['ex1', 'u7'])
    expect(companion.pet).toEqual(readPet(petData()))
    expect(findSpark('ex1')?.days).toBe(5)
    expect(findSpark('ex9')).toBeUndefined()
    expect(fake.http.requests[0].headers.Authorization).toBe('Bearer tok')
  })

  it('keeps a state without a pet as no pet and drops sparks that are not records', async () => {
    // null and 'x' are filtered out before readSpark, which would otherwise turn each into a spark
    // with an empty charId.
    fake.http.on('GET', '/api/v1/companion', () => ok({ sparks: [null, { charId: 'ex1' }, 'x'], pet: null }))
    await load()
    expect(companion).toMatchObject({ day: '', pet: null, loaded: true })
    expect(companion.sparks.map((s) => s.charId)).toEqual(['ex1'])
  })

  it('makes no call once loaded unless forced', async () => {
    let days = 1
    // The first request is answered with 1 day and the second with 2, so reading 2 at the end
    // shows that the forced load replaced the state.
    fake.http.on('GET', '/api/v1/companion', () => ok(state(days++)))
    await load()
    await load()
    expect(calls()).toHaveLength(1)
    await load(true)
    expect(calls()).toHaveLength(2)
    expect(findSpark('ex1')?.days).toBe(2)
  })

  it('drops a load asked for while another runs, even when forced, so the caller sees the older state', async () => {
    const first = gated(ok(state(1)))
    fake.http.on('GET', '/api/v1/companion', first.handler)
    const running = load()
    // A second request would bring 2 days. One call and 1 day at the end show that the forced load
    // returned at the loading check.
    fake.http.on('GET', '/api/v1/companion', () => ok(state(2)))
    await load(true)
    expect(companion.loading).toBe(true)
    first.release()
    await running
    expect(calls()).toHaveLength(1)
    expect(findSpark('ex1')?.days).toBe(1)
    expect(companion.loading).toBe(false)
  })

  it('makes no call while signed out', async () => {
    signOut()
    // Forcing skips only the loaded check; the token check still applies.
    await load(true)
    expect(calls()).toEqual([])
    expect(companion.loaded).toBe(false)
  })

  it('keeps the old sparks and pet and shows the message when a load fails', async () => {
    fake.http.on('GET', '/api/v1/companion', () => ok(state(4)))
    await load()
    fake.http.on('GET', '/api/v1/companion', () => failed(500, '服务忙'))
    // A failure writes only the error text, so the sparks, the pet and the loaded flag stay from
    // the first load.
    await load(true)
    expect(companion).toMatchObject({ error: '服务忙', loading: false, loaded: true })
    expect(findSpark('ex1')?.days).toBe(4)
    expect(companion.pet?.name).toBe('小焰')
  })

  it('clears an old error when the next load starts', async () => {
    fake.http.on('GET', '/api/v1/companion', () => failed(500, '服务忙'))
    await load()
    expect(companion.error).toBe('服务忙')
    fake.http.on('GET', '/api/v1/companion', () => ok(state(1)))
    // No force is needed: the failed first load left loaded false.
    await load()
    expect(companion.error).toBe('')
  })

  it('empties the store on a 401 and signs out once with the expiry notice', async () => {
    // The timers must be faked before the 401 arrives, so that the step to the login page can be
    // run by advancing 300 ms. They are restored in finally, so a failed expectation cannot leave
    // later cases on fake time.
    vi.useFakeTimers()
    try {
      fake.http.on('GET', '/api/v1/companion', () => ok(state(4)))
      await load()
      fake.http.on('GET', '/api/v1/companion', () => failed(401, '未登录'))
      await load(true)
      expect(companion).toMatchObject({
        day: '',
        sparks: [],
        pet: null,
        loaded: false,
        error: '',
        loading: false,
      })
      expect(session.token).toBe('')
      expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
      vi.advanceTimersByTime(300)
      expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops an answer that arrives after the session ended', async () => {
    const held = gated(ok(state(9)))
    fake.http.on('GET', '/api/v1/companion', held.handler)
    const running = load()
    // load remembered 'tok' when it started. The token is now empty, so the late answer is
    // dropped, while the finally block still clears loading.
    signOut()
    reset()
    held.release()
    await running
    expect(companion).toMatchObject({ sparks: [], pet: null, loaded: false, loading: false })
  })
})

describe('feed and play', () => {
  beforeEach(async () => {
    fake.http.on('GET', '/api/v1/companion', () => ok(state(3)))
    await load()
    // Removes the request of the setup load from the log, so cases see only their own calls.
    fake.http.requests.length = 0
  })

  it.each([
    ['feed', feed, '/api/v1/companion/feed', { todayFed: true, hunger: 75 }],
    ['play', play, '/api/v1/companion/play', { todayPlayed: true, mood: 90 }],
  ] as const)(
    '%s posts without a body, stores the returned pet and leaves the sparks',
    async (_name, action, path, change) => {
      fake.http.on('POST', path, () => ok(petData(change)))
      const sparks = companion.sparks
      const pet = await action()
      expect(pet).toEqual(readPet(petData(change)))
      expect(companion.pet).toEqual(pet)
      // toBe asks for the same array, not an equal one: the action assigns the pet and never
      // touches the sparks.
      expect(companion.sparks).toBe(sparks)
      expect(fake.http.requests.map((req) => [req.method, req.path, req.data])).toEqual([
        ['POST', path, undefined],
      ])
    },
  )

  it.each([
    ['feed', feed, '/api/v1/companion/feed'],
    ['play', play, '/api/v1/companion/play'],
  ] as const)(
    '%s passes a failure to the caller unchanged and keeps the pet',
    async (_name, action, path) => {
      fake.http.on('POST', path, () => failed(400, '今天已经喂过了'))
      const before = companion.pet
      await expect(action()).rejects.toMatchObject({
        name: 'ApiError',
        message: '今天已经喂过了',
        status: 400,
      })
      // The same object is still there, because the rejected request ends petAction before it
      // assigns anything.
      expect(companion.pet).toBe(before)
    },
  )

  it('refuses an answer without a pet instead of wiping the one on screen', async () => {
    // The call itself succeeds but carries no data. Without the record check readPet would turn
    // null into a nameless pet of level 1.
    fake.http.on('POST', '/api/v1/companion/feed', () => ok(null))
    await expect(feed()).rejects.toMatchObject({ message: '服务端返回格式不正确' })
    expect(companion.pet?.name).toBe('小焰')
  })

  it('lets the later of a feed and a load decide the pet', async () => {
    // The two replies carry different hunger values, 10 from the load and 99 from the feeding. The
    // feeding does not wait for the open load, so 99 shows first; the load's answer comes later in
    // the same session and overwrites it with 10.
    const held = gated(ok(state(3, petData({ hunger: 10 }))))
    fake.http.on('GET', '/api/v1/companion', held.handler)
    fake.http.on('POST', '/api/v1/companion/feed', () => ok(petData({ hunger: 99, todayFed: true })))
    const loading = load(true)
    await feed()
    expect(companion.pet?.hunger).toBe(99)
    held.release()
    await loading
    expect(companion.pet?.hunger).toBe(10)
  })
})

describe('reset', () => {
  it('empties the store and leaves a running load marked as running', async () => {
    fake.http.on('GET', '/api/v1/companion', () => ok(state(2)))
    await load()
    companion.error = '旧错误'
    // Stands in for a load in progress. Its own finally block clears the flag, and clearing it in
    // reset would let a second load start beside the first.
    companion.loading = true
    reset()
    expect(companion).toEqual({ day: '', sparks: [], pet: null, loading: true, loaded: false, error: '' })
  })
})
