/*
 * Checks the long-term memories in two steps: first the pure rules for reading, grouping,
 * labelling and rating a memory, then the mounted page with its loads, lover filter and deletion.
 * The page tests share a fake platform that is renewed, together with the session token, before
 * each test. The order produced by grouping matters beyond the rules, because the page tests pick
 * items by their position on the page, which differs from the order the service sent.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  groupMemories,
  importanceDots,
  memoryKindLabel,
  readMemory,
  type Memory,
} from '../../features/relationship/memories/memoryList'
import MemoriesPage from './memories.vue'
import { ok } from '../../core/testing'

/**
 * Runs a small raw record through readMemory so that the remaining fields get their defaults, then
 * lays the given fields on top.
 */
const memory = (id: number, memoryType: number, fields: Partial<Memory> = {}): Memory => ({
  ...readMemory({ id, memoryType, content: `记忆${id}`, weight: 6, createdAt: '2024-05-06T08:00:00Z' }),
  ...fields,
})

describe('memory rules', () => {
  it('groups kinds by first occurrence, keeping the list order inside each group', () => {
    // The kinds arrive as 3, 1, 3, 2. Groups therefore appear as 事件, 人物, 偏好, not in numeric order,
    // and the two records of kind 3 keep their order 1, 3.
    const groups = groupMemories([memory(1, 3), memory(2, 1), memory(3, 3), memory(4, 2)])
    expect(groups.map((g) => [g.label, g.memories.map((m) => m.id)])).toEqual([
      ['事件', [1, 3]],
      ['人物', [2]],
      ['偏好', [4]],
    ])
  })

  // Kinds 1 to 4 have names of their own; 0 and 7 lie outside that range and get the general
  // label.
  it.each([
    [1, '人物'],
    [2, '偏好'],
    [3, '事件'],
    [4, '关系里程碑'],
    [7, '记忆'],
    [0, '记忆'],
  ])('labels kind %i "%s"', (kind, label) => {
    expect(memoryKindLabel(kind)).toBe(label)
  })

  // The lit dots are half the weight, rounded up: 3 gives 1.5 and so 2 dots, 9 gives 4.5 and so 5.
  it.each([
    [0, 0],
    [1, 1],
    [3, 2],
    [5, 3],
    [9, 5],
    [10, 5],
  ])('lights for weight %i exactly %i of five dots', (weight, lit) => {
    const dots = importanceDots(weight)
    expect(dots).toHaveLength(5)
    expect(dots.filter(Boolean)).toHaveLength(lit)
    // The lit dots must come first without gaps, so the right number alone is not enough.
    expect(dots.slice(0, lit).every(Boolean)).toBe(true)
  })

  it('reads a weight of 0 as 0 and missing fields as their defaults', () => {
    // A weight of 0 is a real value and must survive. Every other field is absent here and shows
    // its default.
    expect(readMemory({ id: 5, weight: 0 })).toEqual({
      id: 5,
      memoryType: 0,
      content: '',
      weight: 0,
      createdAt: '',
      charId: '',
      charName: '',
      eventDate: null,
    })
    // An id sent as a string is turned into a number.
    expect(readMemory({ id: '7', eventDate: '2024-06-01' })).toMatchObject({ id: 7, eventDate: '2024-06-01' })
  })
})

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  session.token = 'tok'
  setToken('tok')
})

describe('the memories screen', () => {
  it('shows each group with its count and each memory with date, content and importance', async () => {
    fake.http.on('GET', '/api/v1/memories', () =>
      ok([
        { id: 1, memoryType: 1, content: '你叫小林', weight: 9, createdAt: '2024-05-06T08:00:00Z' },
        {
          id: 2,
          memoryType: 2,
          content: '<b>你喜欢吃火锅</b>',
          weight: 6,
          createdAt: '2024-05-07T08:00:00Z',
        },
      ]),
    )
    const { wrapper } = mountPage(MemoriesPage)
    await flushPromises()
    const groups = wrapper.findAll('[data-testid="memory-group"]')
    expect(groups.map((g) => `${g.find('.group-label').text()} ${g.find('.group-count').text()}`)).toEqual([
      '人物 1 条',
      '偏好 1 条',
    ])
    const second = wrapper.findAll('[data-testid="memory-item"]')[1]
    // At 08:00 UTC the local date is still 7 May in zones from UTC-8 eastward.
    expect(second.text()).toContain('5月7日')
    // The tags must come back as visible characters. Had the content been inserted as HTML, they
    // would have become an element and vanished from the text.
    expect(second.find('.memory-content').text()).toBe('<b>你喜欢吃火锅</b>')
    expect(second.text()).toContain('重要度 6')
    // Weight 6 lights half as many dots, 3.
    expect(second.findAll('.dots i.on')).toHaveLength(3)
    expect(wrapper.text()).toContain('这些是 AI 从你们真实对话里记下的事，不是预置档案。')
  })

  it('shows the failure with a reload that fetches again, and the empty card after it', async () => {
    let calls = 0
    // Only the first request fails; the reload gets an empty list, so the error card must give way
    // to the empty card.
    fake.http.on('GET', '/api/v1/memories', () =>
      ++calls === 1 ? { status: 500, data: { code: 500, message: '', data: null } } : ok([]),
    )
    const { wrapper } = mountPage(MemoriesPage)
    await flushPromises()
    expect(wrapper.get('[data-testid="memories-error"]').text()).toContain('请求失败（500）')
    await wrapper.get('[data-testid="memories-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有长期记忆')
    expect(wrapper.text()).toContain('聊得多了，TA 会把关于你的事记在这里；你可以随时查看。')
  })

  it('reloads on every showing, and sends a signed-out user to sign in without a call', async () => {
    fake.http.on('GET', '/api/v1/memories', () => ok([]))
    const page = mountPage(MemoriesPage)
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.http.requests.filter((r) => r.path === '/api/v1/memories')).toHaveLength(2)

    // Both copies of the token are cleared before a second page is mounted.
    session.token = ''
    setToken('')
    mountPage(MemoriesPage)
    await flushPromises()
    // This counts requests to any path, so the total staying at 2 shows that the signed-out page
    // sent none.
    expect(fake.http.requests).toHaveLength(2)
    expect(fake.navigation.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })
})

/**
 * Completes the press with the system's context menu event, so a test need not wait for a hold
 * time to pass.
 */
async function longPress(item: { trigger(event: string, init?: object): Promise<void> }) {
  await item.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
  await item.trigger('contextmenu')
}

describe('memories of several lovers', () => {
  // Memories 1 and 3 belong to one lover and memory 2 to another whose name is empty, which covers
  // the fallback name.
  const list = () =>
    ok([
      {
        id: 1,
        memoryType: 1,
        content: '你叫小林',
        weight: 9,
        createdAt: '2024-05-06T08:00:00Z',
        charId: 'ex1',
        charName: '顾言',
      },
      {
        id: 2,
        memoryType: 2,
        content: '你喜欢吃火锅',
        weight: 6,
        createdAt: '2024-05-07T08:00:00Z',
        charId: 'js1',
        charName: '',
      },
      {
        id: 3,
        memoryType: 1,
        content: '你是程序员',
        weight: 7,
        createdAt: '2024-05-07T08:00:00Z',
        charId: 'ex1',
        charName: '顾言',
      },
    ])

  it("names each memory's lover and filters by lover", async () => {
    fake.http.on('GET', '/api/v1/memories', list)
    const { wrapper } = mountPage(MemoriesPage)
    await flushPromises()
    const items = () => wrapper.findAll('[data-testid="memory-item"]')
    // The page groups by kind, so the items stand as 1, 3, 2 and the nameless lover's memory comes
    // last, shown as TA.
    expect(items().map((i) => i.find('.memory-lover').text())).toEqual(['顾言', '顾言', 'TA'])
    const chips = wrapper.findAll('[data-testid="memory-lovers"] button')
    // A lover with two memories still gets a single chip, after the one for all.
    expect(chips.map((c) => c.text())).toEqual(['全部', '顾言', 'TA'])
    await chips[2].trigger('click')
    expect(items().map((i) => i.find('.memory-content').text())).toEqual(['你喜欢吃火锅'])
    await chips[0].trigger('click')
    expect(items()).toHaveLength(3)
  })

  it('deletes a memory after a long press and a confirm, keeping it when cancelled or when the call fails', async () => {
    fake.http.on('GET', '/api/v1/memories', list)
    let deletes = 0
    fake.http.on('DELETE', '/api/v1/memories/2', () => (++deletes === 1 ? ok(null) : ok(null)))
    // Answers the action sheet with its first entry, the deletion.
    fake.actionSheetAnswer = 0
    const { wrapper } = mountPage(MemoriesPage)
    await flushPromises()

    fake.answerModal({ confirm: false })
    // Position 2 on the page is memory 2, because memory 3 is grouped ahead of it. Cancelling the
    // dialog must leave the service uncalled.
    await longPress(wrapper.findAll('[data-testid="memory-item"]')[2])
    await flushPromises()
    expect(fake.actionSheets.at(-1)).toEqual(['删除这条记忆'])
    expect(deletes).toBe(0)

    fake.answerModal({ confirm: true })
    await longPress(wrapper.findAll('[data-testid="memory-item"]')[2])
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({ title: '删除这条记忆？', confirmColor: '#b04f4a' })
    expect(deletes).toBe(1)
    expect(wrapper.text()).not.toContain('你喜欢吃火锅')
    // With memory 2 gone a single lover remains, so there is nothing to filter by and the chips
    // disappear.
    expect(wrapper.find('[data-testid="memory-lovers"]').exists()).toBe(false)

    // Position 0 is memory 1. The confirmation given above still applies, so the call is made and
    // fails; the service's message becomes a toast and the memory stays listed.
    fake.http.on('DELETE', '/api/v1/memories/1', () => ({
      status: 500,
      data: { code: 500, message: '删不掉', data: null },
    }))
    await longPress(wrapper.findAll('[data-testid="memory-item"]')[0])
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删不掉' })
    expect(wrapper.text()).toContain('你叫小林')
  })
})
