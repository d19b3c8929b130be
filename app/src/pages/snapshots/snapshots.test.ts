/*
 * Checks the snapshot text helpers directly, then drives the mounted page against a fake platform
 * that answers HTTP requests and records modals, toasts and action sheets. A fresh fake and a
 * signed-in session are set up before each test. A page test registers its routes with `serve`,
 * mounts with `open`, then clicks buttons on the cards it finds. Routes have to exist before
 * mounting, because opening the page already requests its data. `flushPromises` lets pending
 * dialogs and requests settle before the assertions read the result.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster, roster } from '../../stores/roster'
import { readCharacter } from '../../stores/rosterRecords'
import {
  metricLine,
  readSnapshot,
  snapshotName,
  snapshotSubline,
} from '../../features/relationship/snapshots/snapshotRecords'
import SnapshotsPage from './snapshots.vue'
import { ok } from '../../core/testing'

describe('snapshot texts', () => {
  // A metric that is absent becomes a dash while a real 0 stays 0, so the reader must test for
  // presence and not truthiness. Valid JSON without metrics and text that is not JSON give two
  // different lines.
  it.each([
    ['{"metrics":{"security":62,"intimacy":40}}', '安全感 62 · 亲密感 40'],
    ['{"metrics":{"security":70}}', '安全感 70 · 亲密感 —'],
    ['{"metrics":{"security":0,"intimacy":0}}', '安全感 0 · 亲密感 0'],
    ['{"persona":{}}', '未记录指标'],
    ['not json', '快照内容不可读'],
    ['', '快照内容不可读'],
  ])('reads the payload %s as "%s"', (payload, line) => {
    expect(metricLine(payload)).toBe(line)
  })

  it('names the character, or "已下架角色" when it left the roster, with the time of saving', () => {
    // Months count from 0, so 4 is May. Both moments are built in local time and `createdAt` goes
    // through UTC and back, which keeps the expected 09:05 the same in every time zone.
    const now = new Date(2024, 4, 6, 21, 30)
    const snapshot = readSnapshot({
      id: 1,
      charId: 'ex9',
      createdAt: new Date(2024, 4, 6, 9, 5).toISOString(),
    })
    // A lookup that returns undefined stands for a character that has left the roster; the subline
    // then uses the fixed label and still shows the time.
    expect(snapshotSubline(snapshot, () => undefined, now)).toBe('已下架角色 · 09:05')
    const named = snapshotSubline(snapshot, () => readCharacter({ id: 'ex9', name: '顾言' }), now)
    expect(named).toBe('顾言 · 09:05')
    expect(snapshotName(now)).toBe('快照 21:30')
  })
})

/**
 * Puts the status into the body's `code` as well. Without a message the page has to build its own
 * text from the status, as the failed delete below expects.
 */
const fail = (status: number, message = ''): FakeReply => ({
  status,
  data: { code: status, message, data: null },
})
let fake: FakePlatform

/**
 * The second entry covers two fallbacks at once: `zz1` is not in the default roster of `serve`,
 * and its payload `{}` holds no metrics.
 */
const SNAPSHOTS = [
  {
    id: 2,
    name: '快照 21:00',
    charId: 'ex1',
    createdAt: '2024-05-06T13:00:00Z',
    payload: '{"metrics":{"security":62,"intimacy":40}}',
  },
  { id: 1, name: '快照 08:00', charId: 'zz1', createdAt: '2024-05-05T00:00:00Z', payload: '{}' },
]

/**
 * `??` replaces only a missing roster, so passing an empty array really serves an empty one.
 * `snapshots` is a function so that a test can answer differently on successive calls.
 */
function serve(options: { characters?: unknown[]; snapshots?: () => FakeReply } = {}) {
  fake.http.on('GET', '/api/v1/characters', () =>
    ok(
      options.characters ?? [
        { id: 'ex1', name: '顾言' },
        { id: 'u3', name: '阿泽' },
      ],
    ),
  )
  fake.http.on('GET', '/api/v1/conversations', () => ok([]))
  fake.http.on('GET', '/api/v1/snapshots', options.snapshots ?? (() => ok(SNAPSHOTS)))
}

async function open() {
  const page = mountPage(SnapshotsPage)
  await flushPromises()
  return page.wrapper
}

const cards = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('[data-testid="snapshot-card"]')
/**
 * The label must equal the button's whole text. A missing button yields undefined despite the `!`,
 * and the test then breaks at the click.
 */
const button = (card: ReturnType<typeof cards>[number], label: string) =>
  card.findAll('button').find((b) => b.text() === label)!

// The roster and the session are module-level objects shared by all tests. Without this reset, a
// token cleared by the 401 test or a roster loaded earlier would leak into the next test.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  roster.loading = false
  session.token = 'tok'
  setToken('tok')
})

describe('the snapshots screen', () => {
  it('lists the snapshots as sent with the lover, time and metric line', async () => {
    serve()
    const wrapper = await open()
    const list = cards(wrapper)
    expect(list.map((c) => c.find('.snapshot-name').text())).toEqual(['快照 21:00', '快照 08:00'])
    expect(list[0].text()).toContain('安全感 62 · 亲密感 40')
    // Just the label is matched, since the rest of the subline depends on the time zone and on the
    // current day.
    expect(list[1].find('.snapshot-sub').text()).toMatch(/^已下架角色 · /)
    expect(list[1].text()).toContain('未记录指标')
  })

  it('saves the chosen lover under the time of day and puts the new snapshot first', async () => {
    serve()
    // The answer is an index from 0, so 1 picks 阿泽, whose id `u3` must then appear in the request.
    fake.actionSheetAnswer = 1
    // The reply echoes the name that was sent and is stamped with the present moment, so its
    // subline shows a bare clock time as the pattern below requires.
    fake.http.on('POST', '/api/v1/snapshots', (req) =>
      ok({
        id: 3,
        name: (req.data as { name: string }).name,
        charId: 'u3',
        createdAt: new Date().toISOString(),
        payload: '{"metrics":{"security":50}}',
      }),
    )
    const wrapper = await open()
    await wrapper.get('[data-testid="snapshot-save"]').trigger('click')
    await flushPromises()
    expect(fake.actionSheets.at(-1)).toEqual(['顾言', '阿泽'])
    const post = fake.http.requests.find((r) => r.method === 'POST')!
    expect(post.data).toEqual({ charId: 'u3', name: snapshotName() })
    // The list route still answers with the two original snapshots, so a first card for 阿泽 can
    // only come from the POST reply.
    expect(cards(wrapper)[0].find('.snapshot-sub').text()).toMatch(/^阿泽 · \d\d:\d\d$/)
    expect(fake.toasts.at(-1)?.title).toBe('已保存当前状态')
  })

  it('says there is no lover to save when the forced roster load still has none', async () => {
    serve({ characters: [] })
    const wrapper = await open()
    await wrapper.get('[data-testid="snapshot-save"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('还没有可保存的恋人')
    expect(fake.actionSheets).toHaveLength(0)
    // One request comes from opening the page, the second from the save that found an empty roster
    // and forced another load.
    expect(fake.http.requests.filter((r) => r.path === '/api/v1/characters')).toHaveLength(2)
  })

  it('restores after the dialog, and ignores a delete on another snapshot meanwhile', async () => {
    serve()
    // `finish` receives the resolver once the load request arrives, which holds the restore open
    // while the test acts on another card. Calling it earlier would run the empty placeholder and
    // leave the request pending.
    let finish: (reply: FakeReply) => void = () => {}
    fake.http.on('POST', '/api/v1/snapshots/2/load', () => new Promise<FakeReply>((done) => (finish = done)))
    const wrapper = await open()
    await button(cards(wrapper)[0], '恢复').trigger('click')
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({
      title: '恢复这个快照？',
      content: '会用快照里的关系指标与人设配置覆盖当前状态，聊天记录不受影响。',
      confirmText: '恢复',
    })
    expect(cards(wrapper)[0].text()).toContain('处理中…')
    await button(cards(wrapper)[1], '删除').trigger('click')
    await flushPromises()
    // Still one modal: with a restore under way, the delete on the other card does not even ask
    // for confirmation.
    expect(fake.modals).toHaveLength(1)
    finish(ok(null))
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('已恢复快照')
    expect(cards(wrapper)[0].text()).toContain('恢复')
  })

  it('deletes after a danger-coloured dialog, and keeps the list when deleting fails', async () => {
    serve()
    // The failing delete goes first, on the second card, so both cards must remain. The later
    // success on id 2 then leaves only 快照 08:00.
    fake.http.on('DELETE', '/api/v1/snapshots/1', () => fail(500))
    fake.http.on('DELETE', '/api/v1/snapshots/2', () => ok(null))
    const wrapper = await open()
    await button(cards(wrapper)[1], '删除').trigger('click')
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({
      title: '删除这个快照？',
      content: '删除后无法恢复。',
      confirmColor: '#b04f4a',
    })
    expect(fake.toasts.at(-1)?.title).toBe('请求失败（500）')
    expect(cards(wrapper)).toHaveLength(2)
    await button(cards(wrapper)[0], '删除').trigger('click')
    await flushPromises()
    expect(cards(wrapper).map((c) => c.find('.snapshot-name').text())).toEqual(['快照 08:00'])
  })

  it('does nothing when a dialog is cancelled', async () => {
    serve()
    fake.answerModal({ confirm: false })
    const wrapper = await open()
    await button(cards(wrapper)[0], '恢复').trigger('click')
    await button(cards(wrapper)[0], '删除').trigger('click')
    await flushPromises()
    // Loading the page sends GET requests, so only other methods count as an action here.
    expect(fake.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
  })

  // A failure can be an HTTP error or a 200 whose body has a non-zero `code`. With no message the
  // fallback text shows the HTTP status, 200, and not the code 7.
  it.each([
    ['the service message', fail(500, '服务器开小差了'), '服务器开小差了'],
    ['the fallback', { status: 200, data: { code: 7, message: '', data: null } }, '请求失败（200）'],
  ])('shows a failed load with %s and reloads on request', async (_case, reply, text) => {
    let calls = 0
    // The first call gets the failure and later ones an empty list, so the empty-state text proves
    // that the retry sent a new request.
    serve({ snapshots: () => (++calls === 1 ? reply : ok([])) })
    const wrapper = await open()
    expect(wrapper.get('[data-testid="snapshots-error"]').text()).toContain(text)
    await wrapper.get('[data-testid="snapshots-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有快照')
  })

  it('ends the session on a 401 instead of showing an error', async () => {
    // The message of a 401 appears as a toast while the session token is emptied; the page's own
    // error block must stay away.
    serve({ snapshots: () => fail(401, '登录已过期，请重新登录') })
    const wrapper = await open()
    expect(wrapper.find('[data-testid="snapshots-error"]').exists()).toBe(false)
    expect(session.token).toBe('')
    expect(fake.toasts.at(-1)?.title).toBe('登录已过期，请重新登录')
  })
})
