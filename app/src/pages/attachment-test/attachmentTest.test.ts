/*
 * Checks the attachment questionnaire, first its pure rules and then the mounted page from
 * introduction to result. The page tests share one question bank and one result, served by a fake
 * platform that is installed again before each test. They follow a fixed order: serve registers
 * the replies, open mounts the page and waits for the bank, and tap presses a button by its label
 * and waits for what follows. Progress depends on the answers given and not on the question shown,
 * which several tests rely on.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  barWidth,
  progressOf,
  readBank,
  readResult,
} from '../../features/relationship/attachment-test/attachmentTest'
import AttachmentTestPage from './attachment-test.vue'
import { fail, ok } from '../../core/testing'

let fake: FakePlatform

/**
 * The second id is a number, to show that ids become text. The scale has four entries where the
 * default has five, so options drawn from this bank prove that the sent scale is used.
 */
const BANK = {
  questions: [
    { id: 'q1', text: '我担心对方不够在乎我。' },
    { id: 2, text: '和对方太亲近让我不自在。' },
    { id: 'q3', text: '我愿意依靠对方。' },
  ],
  scale: ['不符合', '有点符合', '比较符合', '完全符合'],
}
/**
 * Anxiety, at 50, is the largest score, so its bar is the one drawn at full width.
 */
const RESULT = {
  type: '焦虑型',
  score: { security: 20, anxiety: 50, avoidance: 10, fear: 20 },
  matched: { name: '顾言 · 安全型', reason: '稳定的回应最能安抚你。' },
}

/**
 * Replies are functions called for each request, so a test can answer the first load differently
 * from the second.
 */
function serve(options: { bank?: () => FakeReply; submit?: () => FakeReply } = {}) {
  fake.http.on('GET', '/api/v1/attachment/test', options.bank ?? (() => ok(BANK)))
  fake.http.on('POST', '/api/v1/attachment/test', options.submit ?? (() => ok(RESULT)))
}

async function open() {
  const page = mountPage(AttachmentTestPage)
  await flushPromises()
  return page
}

/**
 * Matches the whole label. A missing button gives undefined, and the click then throws, which
 * fails the test at that step.
 */
const buttonByText = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  wrapper.findAll('button').find((b) => b.text() === label)!

/**
 * Waits after the click, because some buttons start a request whose outcome the next assertion
 * reads.
 */
async function tap(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) {
  await buttonByText(wrapper, label).trigger('click')
  await flushPromises()
}

/**
 * The bank and the submission share one path, so the method has to be compared too.
 */
const bankCalls = () =>
  fake.http.requests.filter((r) => r.path === '/api/v1/attachment/test' && r.method === 'GET')
const lastToast = () => fake.toasts.at(-1)?.title

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  // Both copies of the token are set, and the signed-out test has to clear both.
  session.token = 'tok'
  setToken('tok')
})

describe('the attachment test rules', () => {
  it('reads the bank as sent and keeps the default scale when none comes', () => {
    // Ids are turned into text because they later serve as keys of the answers object.
    expect(readBank(BANK).questions.map((q) => q.id)).toEqual(['q1', '2', 'q3'])
    expect(readBank({ questions: [] }).scale).toEqual([
      '完全不符合',
      '比较不符合',
      '一般',
      '比较符合',
      '完全符合',
    ])
  })

  // 2 of 3 is 66.7 and becomes 67, while 1 of 8 is 12.5 and rounds up to 13. A total of 0 gives 0
  // and avoids a division by zero.
  it.each([
    [0, 0, 0],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
  ])('%i answered of %i gives %i percent', (answered, total, percent) => {
    expect(progressOf(answered, total)).toBe(percent)
  })

  it('fills bars against the largest score of all, at least 4 %, a missing value as 0', () => {
    // The extra score has no bar of its own but still counts as the largest, so anxiety is 60 of
    // 120, or 50 %.
    const score = { security: 30, anxiety: 60, fear: 0, extra: 120 }
    expect(barWidth(score, 'anxiety')).toBe(50)
    expect(barWidth(score, 'fear')).toBe(4)
    expect(barWidth(score, 'avoidance')).toBe(4)
    expect(barWidth({ security: 0, anxiety: 0, avoidance: 0, fear: 0 }, 'security')).toBe(4)
    // The divisor does not fall below 1: 0.5 is measured against 1 and gives 50, where measuring
    // it against itself would give 100.
    expect(barWidth({ security: 0.5 }, 'security')).toBe(50)
  })

  it('reads a result without a recommendation as null, a tendency left out or unreadable as 0', () => {
    // The unreadable 'x' and the two missing tendencies become 0, the 7 is kept, and all four keys
    // are present.
    expect(readResult({ type: '安全型', score: { security: 'x', fear: 7 }, matched: null })).toEqual({
      type: '安全型',
      attachmentId: '',
      score: { security: 0, anxiety: 0, avoidance: 0, fear: 7 },
      matched: null,
    })
  })
})

describe('the attachment test screen', () => {
  it('loads the bank without the sign-in header and introduces it', async () => {
    serve()
    const { wrapper } = await open()
    // A token is set, yet the bank request carries no header for it. The submission further down
    // does.
    expect(bankCalls()[0].headers.Authorization).toBeUndefined()
    const intro = wrapper.get('[data-testid="test-intro"]').text()
    expect(intro).toContain('先了解自己，再挑人')
    expect(intro).toContain('3 道题')
    expect(intro).toContain('约 2 分钟')
    expect(intro).toContain('仅用于匹配建议')
  })

  it('walks the questions, counting answers rather than the position, and sends values 1 to 4', async () => {
    serve()
    const { wrapper } = await open()
    await tap(wrapper, '开始测试')
    expect(wrapper.text()).toContain('第 1 / 3 题')
    expect(wrapper.findAll('.option').map((o) => o.text())).toEqual(BANK.scale)

    // Pressing next without a choice shows the hint and stays on question 1.
    await tap(wrapper, '下一题')
    expect(lastToast()).toBe('先选一项')
    expect(wrapper.text()).toContain('第 1 / 3 题')

    await wrapper.findAll('.option')[3].trigger('click')
    await tap(wrapper, '下一题')
    await wrapper.findAll('.option')[0].trigger('click')
    await tap(wrapper, '上一题')
    expect(wrapper.text()).toContain('第 1 / 3 题')
    // The page is back on question 1, but two of three questions are answered, so it shows 67 and
    // not 33.
    expect(wrapper.get('[data-testid="test-progress"]').text()).toBe('67%')
    expect(wrapper.findAll('.option')[3].classes()).toContain('chosen')

    // Both earlier choices were kept, so pressing next twice reaches question 3 without choosing
    // again.
    await tap(wrapper, '下一题')
    await tap(wrapper, '下一题')
    await wrapper.findAll('.option')[1].trigger('click')
    await tap(wrapper, '看结果')
    const post = fake.http.requests.find((r) => r.method === 'POST')!
    // An option's value is its index plus 1: index 3 sends 4, index 0 sends 1 and index 1 sends 2.
    expect(post.data).toEqual({ answers: { q1: 4, '2': 1, q3: 2 } })
    expect(post.headers.Authorization).toBe('Bearer tok')
  })

  // Picks the third option for every question and submits on the last. Pass false after a restart,
  // which begins at question 1 with no introduction to leave.
  async function answerAll(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], fromIntro = true) {
    if (fromIntro) await tap(wrapper, '开始测试')
    for (let i = 0; i < BANK.questions.length; i++) {
      await wrapper.findAll('.option')[2].trigger('click')
      await tap(wrapper, i === BANK.questions.length - 1 ? '看结果' : '下一题')
    }
  }

  it('shows the style, the recommendation and four bars, and starts over without reloading', async () => {
    serve()
    const { wrapper } = await open()
    await answerAll(wrapper)
    const result = wrapper.get('[data-testid="test-result"]').text()
    expect(result).toContain('你的依恋底色')
    expect(result).toContain('焦虑型')
    expect(result).toContain('推荐组合 · 顾言 · 安全型')
    expect(result).toContain('稳定的回应最能安抚你。')
    const bars = wrapper.findAll('.dim')
    expect(bars.map((b) => b.get('.dim-line').text())).toEqual([
      '安全倾向20',
      '焦虑倾向50',
      '回避倾向10',
      '恐惧倾向20',
    ])
    // 50 measured against the largest score, itself, fills the track.
    expect(bars[1].get('.bar-track i').attributes('style')).toContain('width: 100%')

    await tap(wrapper, '重新测试')
    expect(wrapper.text()).toContain('第 1 / 3 题')
    // Starting over drops the answers but keeps the bank, so the request count stays at 1.
    expect(wrapper.get('[data-testid="test-progress"]').text()).toBe('0%')
    expect(bankCalls()).toHaveLength(1)

    await answerAll(wrapper, false)
    await tap(wrapper, '回恋人页看看')
    expect(fake.navigation.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/library/index' })
  })

  it('draws no recommendation line for a result without one, and minimum bars for all-zero scores', async () => {
    serve({
      submit: () =>
        ok({ type: '安全型', score: { security: 0, anxiety: 0, avoidance: 0, fear: 0 }, matched: null }),
    })
    const { wrapper } = await open()
    await answerAll(wrapper)
    expect(wrapper.text()).not.toContain('推荐组合')
    const widths = wrapper.findAll('.bar-track i').map((i) => i.attributes('style'))
    // With every score at 0 the bars keep the 4 % minimum and stay visible.
    expect(widths.every((s) => s?.includes('width: 4%'))).toBe(true)
  })

  it('refuses to submit while signed out and keeps the answers', async () => {
    serve()
    // Signed out in both places. The bank still loads because its request needs no sign-in.
    session.token = ''
    setToken('')
    const { wrapper } = await open()
    await answerAll(wrapper)
    expect(lastToast()).toBe('登录后才能保存测试结果')
    expect(fake.http.requests.some((r) => r.method === 'POST')).toBe(false)
    // All three answers are still there after the refusal, so nothing has to be filled in again.
    expect(wrapper.get('[data-testid="test-progress"]').text()).toBe('100%')
  })

  it('stays on the last question after a failed submission, with the service message', async () => {
    serve({ submit: () => fail(400, '还有题目没有作答') })
    const { wrapper } = await open()
    await answerAll(wrapper)
    expect(lastToast()).toBe('还有题目没有作答')
    // The failed submission leaves the last question open, ready for another try.
    expect(wrapper.text()).toContain('第 3 / 3 题')
  })

  it('shows a failed bank load with a reload that tries again', async () => {
    let calls = 0
    // The first request times out and each later one succeeds, so the reload button is what brings
    // the bank.
    serve({ bank: () => (++calls === 1 ? fake.http.fail('timeout') : ok(BANK)) })
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="test-error"]').text()).toContain('网络请求超时，请检查网络后重试')
    await tap(wrapper, '重新加载')
    expect(wrapper.text()).toContain('3 道题')
  })
})
