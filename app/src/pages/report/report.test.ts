/*
 * Mounts the weekly report page against a fake platform and checks what the user sees and which
 * requests leave the page. Each test registers its replies, opens the page, lets the pending
 * promises settle and then reads the DOM or the recorded requests. Covered are the normal week, a
 * week without rounds, switching tabs, answers arriving out of order, failures with a reload, and
 * choosing between lovers. The roster and the session outlive a mounted page, so they are set up
 * again before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster, roster } from '../../stores/roster'
import ReportPage from './report.vue'
import { ok } from '../../core/testing'

/**
 * Replaced before each test, so recorded requests and stored choices do not carry over.
 */
let fake: FakePlatform

/**
 * The values are picked to reach different colours: stress falls, intimacy stays at 0, and one
 * drain hits security while the other does not. Only days 0 and 3 have a state.
 */
const REPORT = {
  range: { from: '2024-05-06', to: '2024-05-12' },
  turns: 9,
  days: [
    { index: 0, security: 60, stress: 30, intimacy: 40 },
    { index: 3, security: 64, stress: 26, intimacy: 43 },
  ],
  net: { security: 4, stress: -4, intimacy: 0 },
  gains: [{ label: '主动说想念', detail: '被惦记让人安心。', delta: '安全感 +3', metric: 'security' }],
  drains: [
    { label: '生气或争执', detail: '冲突会先动摇安全感。', delta: '安全感 -2 · 压力 +3', metric: 'security' },
    { label: '说累了', detail: 'TA 会心疼。', delta: '压力 +1', metric: 'stress' },
  ],
}

/**
 * Answers the three routes the page reads. The report callback gets weekOffset as the query string
 * has it, so last week is '-1', and it may return a promise to hold the answer back.
 */
function serve(
  options: { conversations?: unknown[]; report?: (offset: string) => FakeReply | Promise<FakeReply> } = {},
) {
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '顾言' }]))
  fake.http.on('GET', '/api/v1/conversations', () =>
    ok(options.conversations ?? [{ id: 1, charId: 'ex1', status: 0, lastMsgAt: '2024-05-06T10:00:00Z' }]),
  )
  fake.http.on('GET', '/api/v1/attachment/report', (req) =>
    options.report ? options.report(req.query.weekOffset) : ok(REPORT),
  )
}

/**
 * A function, so each call filters the requests recorded up to that moment.
 */
const reportCalls = () => fake.http.requests.filter((r) => r.path === '/api/v1/attachment/report')

async function open() {
  const page = mountPage(ReportPage)
  // The roster, the conversations and the report are asked for one after another; flushing lets
  // that chain run as far as the replies allow.
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  // The roster store is shared by the whole module, so a roster loaded by one test would otherwise
  // serve the next.
  resetRoster()
  roster.loading = false
  // Must be in place before mounting, because the screen loads nothing for a user who is not
  // logged in.
  session.token = 'tok'
  setToken('tok')
})

describe('the weekly report screen', () => {
  it('reviews the focus lover’s week: head, chart, coloured changes and signals', async () => {
    serve()
    const wrapper = await open()
    expect(reportCalls()[0].query).toEqual({ charId: 'ex1', weekOffset: '0' })
    expect(wrapper.get('.report-head').text()).toContain('5.6 - 5.12')
    expect(wrapper.get('.report-head').text()).toContain('共 9 轮对话')
    expect(wrapper.get('.head-title').text()).toBe('和顾言的关系复盘')
    expect(wrapper.text()).toContain('本周指标变化')
    // One line each for security, stress and intimacy.
    expect(wrapper.findAll('[data-testid="report-chart"] polyline')).toHaveLength(3)
    const stress = wrapper.get('.net-col[data-metric="stress"] strong')
    // Less stress is an improvement, so a negative change carries the good tone here.
    expect([stress.text(), stress.classes()]).toEqual(['-4', ['tone-good']])
    expect(wrapper.get('.net-col[data-metric="intimacy"] strong').classes()).toEqual(['tone-neutral'])
    expect(wrapper.findAll('[data-testid="report-gain"] .chip-green')).toHaveLength(1)
    const chips = wrapper.findAll('[data-testid="report-drain"] .chip')
    // Only the first drain has the metric security; the second is stress and must not be red.
    expect(chips.map((c) => c.classes().includes('chip-red'))).toEqual([true, false])
    expect(wrapper.text()).toContain('哪些行为拉高了压力2 项')
    expect(wrapper.text()).toContain('本报告由真实对话生成，不评价对错，只看关系怎么变化。')
  })

  it('shows the not-enough card and no chart for a week without rounds', async () => {
    // The days are still filled in, which shows that turns alone decides between the card and the
    // chart.
    serve({ report: () => ok({ ...REPORT, turns: 0 }) })
    const wrapper = await open()
    expect(wrapper.text()).toContain('这周还没有足够的对话')
    expect(wrapper.find('[data-testid="report-chart"]').exists()).toBe(false)
  })

  it('sends one request per tab switch and none for the active tab', async () => {
    serve({ report: (offset) => ok({ ...REPORT, turns: offset === '-1' ? 0 : 9 }) })
    const wrapper = await open()
    const tab = (label: string) => wrapper.findAll('[role="tab"]').find((b) => b.text() === label)!
    // switchWeek returns early when the offset is already chosen, so this click adds no request.
    await tab('本周').trigger('click')
    await tab('上周').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('上周还没有足够的对话')
    await tab('本周').trigger('click')
    await flushPromises()
    // Going back to this week asks again; a report seen before is not reused.
    expect(reportCalls().map((r) => r.query.weekOffset)).toEqual(['0', '-1', '0'])
  })

  it('keeps only the answer of the week chosen last', async () => {
    // Collects the resolvers in request order, so the test decides when each answer arrives: 0 is
    // the first load, 1 last week, 2 this week again.
    const pending: Array<(r: FakeReply) => void> = []
    serve({ report: () => new Promise<FakeReply>((done) => pending.push(done)) })
    const wrapper = await open()
    pending[0](ok(REPORT))
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(pending).toHaveLength(3)
    // The newest request is answered first with 5 rounds. The older one follows with 0 and must be
    // ignored, since its ticket is no longer the latest.
    pending[2](ok({ ...REPORT, turns: 5 }))
    await flushPromises()
    pending[1](ok({ ...REPORT, turns: 0 }))
    await flushPromises()
    expect(wrapper.get('.report-head').text()).toContain('共 5 轮对话')
  })

  it('shows a failed report with a reload and without the week tabs', async () => {
    // Only the first report request fails, so the reload button leads to a success.
    let calls = 0
    serve({
      report: () =>
        ++calls === 1 ? { status: 500, data: { code: 500, message: '生成失败', data: null } } : ok(REPORT),
    })
    const wrapper = await open()
    expect(wrapper.get('[data-testid="report-error"]').text()).toContain('生成失败')
    expect(wrapper.find('[role="tab"]').exists()).toBe(false)
    await wrapper.get('[data-testid="report-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.head-title').text()).toBe('和顾言的关系复盘')
  })

  it('shows an offline roster as an error with a reload, never as no relationship to review', async () => {
    serve()
    // Registered after serve(), so it takes the place of the conversations reply and leaves the
    // other routes working.
    fake.http.on('GET', '/api/v1/conversations', () => fake.http.fail('Failed to fetch'))
    const wrapper = await open()
    expect(wrapper.find('[data-testid="report-error"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('还没有可复盘的关系')
    // Brings the conversations route back before the reload is clicked.
    serve()
    await wrapper.get('[data-testid="report-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.head-title').text()).toBe('和顾言的关系复盘')
  })

  it('asks for nothing without a conversation and says there is no relationship to review', async () => {
    serve({ conversations: [] })
    const wrapper = await open()
    // Without a lover the load ends before the report request, so the count is 0 and not merely a
    // failed call.
    expect(reportCalls()).toHaveLength(0)
    expect(wrapper.text()).toContain('还没有可复盘的关系')
    expect(wrapper.text()).toContain('先去恋人库认识一位，聊过之后这里会按真实对话生成复盘。')
  })
})

describe('the lover the report is about', () => {
  // The first conversation, and the one with the later message, belongs to ex1, which makes it the
  // focus lover until a choice is stored.
  const twoLovers = () => {
    fake.http.on('GET', '/api/v1/characters', () =>
      ok([
        { id: 'ex1', name: '顾言' },
        { id: 'js1', name: '沈星' },
      ]),
    )
    fake.http.on('GET', '/api/v1/conversations', () =>
      ok([
        { id: 1, charId: 'ex1', status: 0, lastMsgAt: '2024-05-06T10:00:00Z' },
        { id: 2, charId: 'js1', status: 0, lastMsgAt: '2024-05-05T10:00:00Z' },
      ]),
    )
    fake.http.on('GET', '/api/v1/attachment/report', () => ok(REPORT))
  }

  it('offers the lovers with the focus lover first and chosen, switches and remembers the choice', async () => {
    twoLovers()
    const wrapper = await open()
    const chips = () => wrapper.findAll('[data-testid="lover-row"] button')
    expect(chips().map((c) => [c.text(), c.classes('active')])).toEqual([
      ['顾言', true],
      ['沈星', false],
    ])
    expect(reportCalls().at(-1)!.query.charId).toBe('ex1')

    await chips()[1].trigger('click')
    await flushPromises()
    expect(reportCalls().at(-1)!.query.charId).toBe('js1')
    expect(wrapper.text()).toContain('和沈星的关系复盘')
    // The choice is kept in device storage under the screen's own key, 'report'.
    expect(JSON.parse(fake.storage.get('lb_lover_choice')!)).toMatchObject({ report: 'js1' })

    // Clears the roster but not the storage, so the second mount can only know js1 from the
    // remembered choice.
    resetRoster()
    const again = await open()
    expect(again.text()).toContain('和沈星的关系复盘')
    expect(reportCalls().at(-1)!.query.charId).toBe('js1')
  })

  it('shows no row with a single lover', async () => {
    serve()
    const wrapper = await open()
    expect(wrapper.find('[data-testid="lover-row"]').exists()).toBe(false)
  })
})
