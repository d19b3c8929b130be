/*
 * Covers the help card in two layers: the pure functions that choose numbers, wording and
 * visibility, and the mounted component that draws them. The pure functions get a fixed set of
 * lines as an argument, while the component takes its lines from the shared `helpLines` store, so
 * tests that need particular lines write them there before mounting. The store returns to its
 * defaults before each test. A last group covers concerns, whose numbers are fixed in the code and
 * do not depend on the store.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { helpLines, resetHelpLines, type HelpLines } from './helpLines'
import { chatItem } from '../chat'
import HelpCard from './HelpCard.vue'
import {
  concernGroups,
  dialGroups,
  helpCardLead,
  readConcern,
  readRisk,
  showsHelpCard,
  telHref,
  type RiskLevel,
} from './helpCard'

/**
 * Holds one line with hours and one without, a number written with dashes, and an emergency
 * number, 999, that has no name of its own in the card's table.
 */
const NATIONAL: HelpLines = {
  lines: [
    { name: '全国统一心理援助热线', number: '12356', hours: null },
    { name: '希望热线', number: '400-161-9995', hours: '24 小时' },
  ],
  emergency: ['120', '110', '999'],
}

/**
 * Flattens both groups in drawing order, help lines before emergency numbers, and leaves out the
 * keys.
 */
const links = (level: RiskLevel) => {
  const groups = dialGroups(level, NATIONAL)
  return [...groups.lines, ...groups.emergency].map((e) => [e.label, e.href, e.name, e.hours])
}

beforeEach(() => resetHelpLines())

describe('the help card rules', () => {
  // The match is strict: the string '2' and the out-of-range 3 both read as 0, so neither brings
  // up a card.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    ['2', 0],
    [null, 0],
    [undefined, 0],
  ])('reads meta.risk %j as level %d', (raw, level) => {
    expect(readRisk(raw)).toBe(level)
  })

  it('offers nothing to dial when no risk was read', () => {
    expect(links(0)).toEqual([])
  })

  it('offers every help line at distress, with its hours only when given', () => {
    expect(links(1)).toEqual([
      ['拨打 12356', 'tel:12356', '全国统一心理援助热线', ''],
      ['拨打 400-161-9995', 'tel:4001619995', '希望热线', '24 小时'],
    ])
  })

  it('adds the emergency numbers, each named, at a crisis', () => {
    // The first two entries are the help lines, already covered at level 1. 999 is missing from
    // the name table and falls back to the general label.
    expect(links(2).slice(2)).toEqual([
      ['拨打 120', 'tel:120', '急救', ''],
      ['拨打 110', 'tel:110', '报警', ''],
      ['拨打 999', 'tel:999', '紧急电话', ''],
    ])
  })

  // Only digits, +, * and # survive. From the script text just the 1 is left, and the fixed `tel:`
  // prefix keeps the result a phone link.
  it.each([
    ['12356', 'tel:12356'],
    [' 010 8295 1332 ', 'tel:01082951332'],
    ['+86-10-12345', 'tel:+861012345'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %j as %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  // The crisis wording joins every emergency number it is given, so it follows the list; the
  // distress wording is fixed.
  it('leads a crisis with the emergency numbers and distress with the lines', () => {
    expect(helpCardLead(2, NATIONAL)).toBe('如果你现在有危险，请马上拨打 120 或 110 或 999。')
    expect(helpCardLead(1, NATIONAL)).toBe('难受的时候，可以打给专业的热线，有人愿意听你说。')
  })

  // Role and kind are tested as well as risk: the user's message and the tool row both carry risk
  // 2 and still get no card.
  it.each([
    ['the lover reply with risk', chatItem({ id: 'ai-1', role: 'ai', kind: 'text', risk: 1 }), true],
    ['a voice reply with risk', chatItem({ id: 'ai-2', role: 'ai', kind: 'voice', risk: 2 }), true],
    ['a lover reply without risk', chatItem({ id: 'ai-3', role: 'ai', kind: 'text' }), false],
    ['the user message', chatItem({ id: 'local-1', role: 'me', kind: 'text', risk: 2 }), false],
    ['a thinking card', chatItem({ id: 'think-1', role: 'ai', kind: 'tool', risk: 2 }), false],
  ])('puts a card under %s: %s', (_, item, shows) => {
    expect(showsHelpCard(item)).toBe(shows)
  })
})

describe('the help card', () => {
  it('draws its title, the store lines as tel: links and the link to the safety page', async () => {
    // Assigning into the existing object keeps the reactive store the component reads; the numbers
    // expected below come from here, not from the defaults.
    Object.assign(helpLines, NATIONAL)
    const wrapper = mount(HelpCard, { props: { level: 2 } })
    expect(wrapper.get('.help-title').text()).toBe('需要帮助？')
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['拨打 12356', 'tel:12356'],
      ['拨打 400-161-9995', 'tel:4001619995'],
      ['拨打 120', 'tel:120'],
      ['拨打 110', 'tel:110'],
      ['拨打 999', 'tel:999'],
    ])
    expect(wrapper.findAll('.dial-hours').map((h) => h.text())).toEqual(['24 小时'])
    expect(wrapper.find('.help-close').exists()).toBe(false)
    await wrapper.get('.help-more').trigger('click')
    expect(wrapper.get('.help-more').text()).toBe('安全与求助')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('offers "关闭" only when pinned', async () => {
    const wrapper = mount(HelpCard, { props: { level: 2, pinned: true } })
    expect(wrapper.attributes('data-testid')).toBe('help-card-pinned')
    await wrapper.get('.help-close').trigger('click')
    expect(wrapper.get('.help-close').text()).toBe('关闭')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('draws the names the service sends as text, never as markup', () => {
    // Only `lines` is replaced. The default emergency numbers stay in the store, but level 1 does
    // not offer them, so a single link is expected.
    Object.assign(helpLines, { lines: [{ name: '<b>热线</b>', number: '12356', hours: null }] })
    const wrapper = mount(HelpCard, { props: { level: 1 } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.get('.dial-name').text()).toBe('<b>热线</b>')
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(['拨打 12356'])
  })
})

describe('the card for dangers besides the user’s own life', () => {
  // The order matters: a scam puts the advice line before the police, the other two start with
  // 110. `as const` keeps the concerns as literal types that `concernGroups` accepts.
  it.each([
    ['abuse', ['tel:110', 'tel:12338', 'tel:12355']],
    ['threat', ['tel:110']],
    ['scam', ['tel:96110', 'tel:110']],
  ] as const)('offers the numbers for %s', (concern, hrefs) => {
    expect(concernGroups(concern).lines.map((l) => l.href)).toEqual(hrefs)
  })

  // A concern without numbers of its own reads as null, the same as a missing one, so it cannot
  // bring up a card.
  it.each([
    ['abuse', 'abuse'],
    ['dependence', null],
    ['other', null],
    [undefined, null],
  ])('reads the note %j as %j', (value, concern) => {
    expect(readConcern(value)).toBe(concern)
  })

  it('goes under a reply with a concern and no risk', () => {
    expect(showsHelpCard(chatItem({ id: 'm-1', role: 'ai', kind: 'text', concern: 'scam' }))).toBe(true)
    expect(showsHelpCard(chatItem({ id: 'm-2', role: 'me', kind: 'text', concern: 'scam' }))).toBe(false)
  })
})
