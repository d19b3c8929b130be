/*
 * Tests how a lover's persona is chosen, summarised and saved, first as plain functions on a
 * selection and then through the mounted page. The page tests share one order: serve registers the
 * answers, open mounts the page and waits, the tap helpers act, and calls and lastToast read back
 * what happened. A selection holds one attachment type, an ordered list of traits and an optional
 * sign. The setup signs in and empties the shared roster, which would otherwise carry lovers from
 * one test to the next.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster, roster } from '../../stores/roster'
import {
  choiceCount,
  choose,
  readPersonaConfig,
  readSkills,
  savedText,
  selectionFrom,
  summaryLine,
} from '../../features/persona/skills/skillsRecords'
import SkillsPage from './skills.vue'
import { fail, ok } from '../../core/testing'

let fake: FakePlatform

/**
 * Only the first entry has an icon, which leaves the others to show the default. Three traits are
 * needed to tell the order of tapping from the order of this list.
 */
const SKILLS = [
  { id: 'at1', layer: 'attachment', name: '安全型', desc: '稳定', icon: '🌿' },
  { id: 'at2', layer: 'attachment', name: '焦虑型', desc: '黏人' },
  { id: 'pA', layer: 'personality', name: '温柔', desc: '轻声细语' },
  { id: 'pB', layer: 'personality', name: '幽默', desc: '爱开玩笑' },
  { id: 'pC', layer: 'personality', name: '毒舌', desc: '吐槽' },
  { id: 'z4', layer: 'zodiac', name: '巨蟹座', desc: '顾家' },
  { id: 'z5', layer: 'zodiac', name: '狮子座', desc: '自信' },
]

/**
 * config and save are functions so that an answer can change from one request to the next, and
 * save may also return a promise that the test holds open.
 */
interface Serve {
  characters?: unknown[]
  conversations?: unknown[]
  config?: () => FakeReply
  save?: () => FakeReply | Promise<FakeReply>
}

/**
 * Registers a complete set of answers, so a test names only what differs. It has to run before
 * open, and running it again replaces the earlier answers.
 */
function serve(options: Serve = {}) {
  fake.http.on('GET', '/api/v1/characters', () =>
    ok(
      options.characters ?? [
        { id: 'ex1', name: '顾言' },
        { id: 'ex2', name: '林小满' },
      ],
    ),
  )
  // Without conversations by default, so a page opened without charId falls back to the roster.
  fake.http.on('GET', '/api/v1/conversations', () => ok(options.conversations ?? []))
  fake.http.on('GET', '/api/v1/skills', () => ok(SKILLS))
  fake.http.on(
    'GET',
    '/api/v1/persona/config',
    options.config ?? (() => ok({ attachmentId: 'at2', personalityIds: ['pB'], zodiacId: 'z4' })),
  )
  fake.http.on('PUT', '/api/v1/persona/config', options.save ?? (() => ok({ conflicts: [] })))
}

/**
 * Opens on ex1 unless told otherwise; an explicit {} opens the page without charId.
 */
async function open(query: Record<string, string> = { charId: 'ex1' }) {
  const page = mountPage(SkillsPage, { query })
  await flushPromises()
  return page
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Matches the whole text of a button, so '人格' finds the tab and not a longer label containing it.
 * A label that is not on the page makes the test throw at the click.
 */
const tapText = async (wrapper: Wrapper, label: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}
const tapSkill = async (wrapper: Wrapper, id: string) => {
  await wrapper.get(`[data-skill="${id}"]`).trigger('click')
  await flushPromises()
}
/**
 * Returns every method on the path. Reading and saving the configuration share one, so tests that
 * save filter by method as well.
 */
const calls = (path: string) => fake.http.requests.filter((r) => r.path === `/api/v1${path}`)
const lastToast = () => fake.toasts.at(-1)?.title

// The token is set in both the session and the service client, because the page checks the first
// and requests use the second. The signed-out test has to clear both again.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  roster.loading = false
  session.token = 'tok'
  setToken('tok')
})

describe('the persona rules', () => {
  const base = { attachmentId: 'at1', personalityIds: [], zodiacId: 'z4' }

  it('starts with at1 when the configuration has no attachment type', () => {
    // at1 is the starting type because an attachment type is required, while traits and sign may
    // be empty. A null list of traits reads as an empty one.
    expect(selectionFrom(readPersonaConfig({ personalityIds: null, zodiacId: null }))).toEqual({
      attachmentId: 'at1',
      personalityIds: [],
      zodiacId: null,
    })
  })

  it('keeps traits in the order chosen and removes one on a second tap', () => {
    // Each call returns the next selection, so the result is carried on in s. The taps pA, pC, pB
    // stay in that order, and taking pC out again leaves pA, pB.
    let s = choose(base, 'personality', 'pA')
    s = choose(s, 'personality', 'pC')
    s = choose(s, 'personality', 'pB')
    expect(s.personalityIds).toEqual(['pA', 'pC', 'pB'])
    expect(choose(s, 'personality', 'pC').personalityIds).toEqual(['pA', 'pB'])
  })

  it('clears the sign on tapping it again but keeps the attachment type', () => {
    // The same tap has two meanings: the chosen sign z4 is cleared to null, but the chosen type
    // at1 stays, because a persona may lack a sign and not a type.
    expect(choose(base, 'zodiac', 'z4').zodiacId).toBeNull()
    expect(choose(base, 'zodiac', 'z5').zodiacId).toBe('z5')
    expect(choose(base, 'attachment', 'at1').attachmentId).toBe('at1')
  })

  it('counts and summarises the selection', () => {
    const skills = readSkills(SKILLS)
    // Index 2 is pA, which is served without an icon and so gets the default one.
    expect(skills[2].icon).toBe('✦')
    const s = { attachmentId: 'at2', personalityIds: ['pA', 'pB'], zodiacId: null }
    // One type, two traits and no sign make 3. The summary still names the missing sign as 未选择.
    expect(choiceCount(s)).toBe(3)
    expect(summaryLine(skills, s)).toBe('焦虑型 · 未选择 · 2 个人格标签')
  })

  // The text depends on the number of conflicts, not on what they hold, so empty objects are
  // enough. An answer without a conflict list reads like one with none.
  it.each([
    [[{}, {}], '配置已保存，有 2 处人格冲突'],
    [[], '配置已保存，聊天口吻会跟着调整'],
    [undefined, '配置已保存，聊天口吻会跟着调整'],
  ])('a save answer with conflicts %j reads %s', (conflicts, text) => {
    expect(savedText(conflicts)).toBe(text)
  })
})

describe('the persona screen', () => {
  it('loads the lover’s configuration and shows its summary, tabs and hint', async () => {
    serve()
    const { wrapper } = await open()
    // The list of skills is read without the token even though the user is signed in.
    expect(calls('/skills')[0].headers.Authorization).toBeUndefined()
    expect(calls('/persona/config')[0].query).toEqual({ charId: 'ex1' })
    const summary = wrapper.get('[data-testid="skills-summary"]').text()
    expect(summary).toContain('顾言 的人格')
    expect(summary).toContain('焦虑型 · 巨蟹座 · 1 个人格标签')
    // at2, pB and z4: one type, one trait and one sign.
    expect(summary).toContain('3 项')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['依恋', '人格', '星座'])
    expect(wrapper.text()).toContain('单选，决定 TA 在这段关系里的底色。')
    // Only the skills of the open tab are rendered, so the chosen trait and sign do not show up
    // here.
    expect(wrapper.findAll('.skill.chosen').map((s) => s.attributes('data-skill'))).toEqual(['at2'])
    await tapText(wrapper, '人格')
    expect(wrapper.text()).toContain('可多选。标签越多，回复会越综合；互相冲突的组合会在保存时提示。')
    expect(wrapper.findAll('.skill').map((s) => s.attributes('data-skill'))).toEqual(['pA', 'pB', 'pC'])
    expect(wrapper.text()).toContain('配置会写进这位恋人的会话人格；未保存前不会影响正在进行的聊天。')
  })

  it('saves traits in the order chosen, and reports conflicts', async () => {
    serve({
      // The empty type is replaced on loading, which is why the save below sends at1 although
      // nobody tapped it.
      config: () => ok({ attachmentId: '', personalityIds: [], zodiacId: null }),
      save: () => ok({ conflicts: [{ ids: ['pA', 'pC'] }, { ids: ['pB', 'pC'] }] }),
    })
    const { wrapper } = await open()
    await tapText(wrapper, '人格')
    // Tapped in an order that differs from the served list, so a save that sorted or filtered the
    // list would fail. Each tap waits for the page to update before the next.
    for (const id of ['pA', 'pC', 'pB']) await tapSkill(wrapper, id)
    await tapText(wrapper, '保存配置')
    expect(calls('/persona/config').find((r) => r.method === 'PUT')!.data).toEqual({
      charId: 'ex1',
      attachmentId: 'at1',
      personalityIds: ['pA', 'pC', 'pB'],
      zodiacId: null,
      activeSource: 1,
    })
    expect(lastToast()).toBe('配置已保存，有 2 处人格冲突')
  })

  it('clears the sign on a second tap and drops it from the summary and count', async () => {
    serve()
    const { wrapper } = await open()
    await tapText(wrapper, '星座')
    await tapSkill(wrapper, 'z4')
    // Taken after the tap, so it reads the updated line. The count falls from 3 to 2 with the sign
    // gone.
    const summary = wrapper.get('[data-testid="skills-summary"]').text()
    expect(summary).toContain('焦虑型 · 未选择 · 1 个人格标签')
    expect(summary).toContain('2 项')
  })

  it('shows the busy label while saving and ignores a second tap', async () => {
    // Takes the reply as its argument, so the test decides both when the save ends and how.
    let release: (reply: FakeReply) => void = () => {}
    serve({ save: () => new Promise<FakeReply>((done) => (release = done)) })
    const { wrapper } = await open()
    await wrapper.get('[data-testid="skills-save"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="skills-save"]').text()).toBe('保存中…')
    // Tapped while the first save is still waiting. After the release, the request count shows
    // whether this tap was ignored.
    await wrapper.get('[data-testid="skills-save"]').trigger('click')
    release(fail(400, '人格标签不正确'))
    await flushPromises()
    expect(calls('/persona/config').filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(lastToast()).toBe('人格标签不正确')
    // The normal label must return after a refusal too, or the user could not try again.
    expect(wrapper.get('[data-testid="skills-save"]').text()).toBe('保存配置')
  })

  // Unlike the security page, this one loads once: reading again on return could overwrite choices
  // that are not saved yet.
  it('does not fetch again when returning after a successful load', async () => {
    serve()
    const page = await open()
    page.hide()
    page.show()
    await flushPromises()
    expect(calls('/persona/config')).toHaveLength(1)
    expect(calls('/skills')).toHaveLength(1)
  })

  // ex2 is second in the roster, so the first row passes only if the conversation is looked at
  // before the roster. With no conversation, the roster's first character, ex1, is used.
  it.each([
    [
      'the first conversation’s lover',
      [{ id: 5, charId: 'ex2', status: 0, lastMsgAt: '2024-05-06T10:00:00Z' }],
      'ex2',
    ],
    ['the first roster character', [], 'ex1'],
  ])('opens without charId on %s', async (_, conversations, charId) => {
    serve({ conversations })
    await open({})
    expect(calls('/persona/config')[0].query).toEqual({ charId })
  })

  it('shows the no-lover card without any character, and a failed load with a reload', async () => {
    serve({ characters: [] })
    const first = await open({})
    expect(first.wrapper.get('[data-testid="skills-error"]').text()).toContain('还没有可配置的恋人')
    // With no lover there is no charId to ask for, so the configuration must not be requested.
    expect(calls('/persona/config')).toHaveLength(0)

    let n = 0
    // The counter makes the first read fail and later ones succeed, so the reload button has
    // something to recover from. The answer names only a type, which leaves the sign unset and the
    // traits at 0.
    serve({ config: () => (++n === 1 ? fail(404, '这位恋人不存在或已被移除') : ok({ attachmentId: 'at1' })) })
    // The first half left an empty roster in the shared store. Without this reset the second page
    // could still work from it.
    resetRoster()
    const second = await open()
    expect(second.wrapper.get('[data-testid="skills-error"]').text()).toContain('这位恋人不存在或已被移除')
    await tapText(second.wrapper, '重新加载')
    expect(second.wrapper.get('[data-testid="skills-summary"]').text()).toContain(
      '安全型 · 未选择 · 0 个人格标签',
    )
  })

  it('sends the signed-out user to the sign-in page without loading', async () => {
    serve()
    // Undoes the sign-in from beforeEach before the page opens, since the check happens when the
    // page is shown.
    session.token = ''
    setToken('')
    await open()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(calls('/persona/config')).toHaveLength(0)
  })
})
