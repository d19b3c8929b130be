/*
 * Checks the badge wall at two levels: the record helpers called directly, and the page mounted on
 * a fake platform whose HTTP replies are set by the tests. Both levels draw on one badge factory
 * and one three-badge wall. The setup before each test installs a new fake and signs a user in,
 * because the screen asks for a login before it loads. A page test registers its reply before
 * mounting and flushes promises before it reads the DOM, since the load is asynchronous.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  badgeDetails,
  badgePercent,
  filterBadges,
  readAchievementBoard,
  type Achievement,
} from '../../features/growth/achievements/achievementRecords'
import AchievementsPage from './achievements.vue'
import { ok } from '../../core/testing'

const badge = (fields: Partial<Achievement> = {}): Achievement => ({
  key: 'first_round',
  name: '初次心动',
  desc: '和恋人完成第一轮对话',
  icon: '💬',
  unlocked: true,
  rare: '普通',
  progressText: '1/1 轮',
  ...fields,
})

/**
 * Two unlocked badges come first and one locked badge last, so the three filters give three
 * different lists. Index 2 is used below as the locked badge.
 */
const wall = [
  badge(),
  badge({ key: 'rounds_1000', name: '灵魂知己', icon: '💞', rare: '稀有' }),
  badge({ key: 'rounds_100', name: '无话不谈', unlocked: false, progressText: '3/100 轮' }),
]

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
  // The token is held in two places, the session and the service client, so both are set.
  session.token = 'tok'
  setToken('tok')
  session.user = readUser({ id: 1, email: 'me@example.com' })
})

describe('badge rules', () => {
  it('reads a badge with defaults and counts the percent, 0 when there are none', () => {
    const board = readAchievementBoard({ items: [{ key: 'x' }], unlocked: 1, total: 3 })
    expect(board.items[0]).toMatchObject({ name: '', unlocked: false, rare: '普通', progressText: '' })
    // 1 of 3 is 33.3 and becomes 33. A total of 0 has to give 0 instead of a division by zero.
    expect(badgePercent(board)).toBe(33)
    expect(badgePercent(readAchievementBoard({ items: [], unlocked: 0, total: 0 }))).toBe(0)
  })

  it.each([
    ['all', ['first_round', 'rounds_1000', 'rounds_100']],
    ['unlocked', ['first_round', 'rounds_1000']],
    ['locked', ['rounds_100']],
  ] as const)('filters %s in the service order', (filter, keys) => {
    // Whole key lists are compared, so a filter that reordered the badges would fail too.
    expect(filterBadges(wall, filter).map((b) => b.key)).toEqual(keys)
  })

  it('shows an empty wall for "未解锁" when every badge is unlocked', () => {
    expect(filterBadges([badge(), badge({ key: 'b' })], 'locked')).toEqual([])
  })

  it('details a badge in three lines with a single button', () => {
    expect(badgeDetails(wall[2])).toEqual({
      title: '无话不谈',
      content: '未解锁\n和恋人完成第一轮对话\n当前进度：3/100 轮',
      confirmText: '知道了',
      showCancel: false,
    })
  })
})

describe('the achievements screen', () => {
  it('draws the progress, unlocked badges with rarity and locked ones with a lock and their progress', async () => {
    fake.http.on('GET', '/api/v1/achievements', () => ok({ items: wall, unlocked: 2, total: 3 }))
    const { wrapper } = mountPage(AchievementsPage)
    await flushPromises()
    // 2 of 3 is 66.7, which rounds up to 67.
    expect(wrapper.get('[data-testid="badges-percent"]').text()).toBe('67%')
    expect(wrapper.get('[data-testid="badges-line"]').text()).toBe('已解锁 2 / 3 枚 · 成就按真实互动计算')
    const common = wrapper.get('[data-key="first_round"]')
    // The exact match also proves that a common badge shows no rarity label.
    expect(common.text()).toBe('💬初次心动')
    const rare = wrapper.get('[data-key="rounds_1000"]')
    expect(rare.get('.badge-rare').text()).toBe('稀有')
    expect(rare.get('.badge-icon').classes()).toContain('is-rare')
    const locked = wrapper.get('[data-key="rounds_100"]')
    expect(locked.classes()).toContain('is-locked')
    // The lock takes the place of the badge's own icon, and the progress text follows the name
    // without a space.
    expect(locked.text()).toBe('🔒无话不谈3/100 轮')

    // Chips are found by position: index 2 is the locked filter, so a new chip order would break
    // this step.
    await wrapper.findAll('.badges-chip')[2].trigger('click')
    expect(wrapper.findAll('.badge').map((b) => b.attributes('data-key'))).toEqual(['rounds_100'])
    await wrapper.get('[data-key="rounds_100"]').trigger('click')
    expect(fake.modals.map((m) => m.title)).toEqual(['无话不谈'])
  })

  it('shows the message of a failed load with a retry that loads again', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry receives.
    let reply: FakeReply = { status: 503, data: { code: 503, message: '服务维护中', data: null } }
    fake.http.on('GET', '/api/v1/achievements', () => reply)
    const { wrapper } = mountPage(AchievementsPage)
    await flushPromises()
    expect(wrapper.get('.load-error p').text()).toBe('服务维护中')
    reply = ok({ items: wall, unlocked: 2, total: 3 })
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.badge')).toHaveLength(3)
  })
})
