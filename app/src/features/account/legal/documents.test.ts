/*
 * Checks the bold splitter, the shape of the three legal documents and the choice of a tab from a
 * query value. The document checks run over the real texts, so editing a section title, its number
 * or a bold marker can fail here without any code change.
 */
import { describe, expect, it } from 'vitest'
import { LEGAL_TAB_ORDER, legalDocuments, legalTabOf, splitBold } from './documents'

/**
 * Section numerals by index; the sixteen entries just cover the longest document, privacy, so a
 * seventeenth section needs another one.
 */
const ordinals = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
]

describe('the bold marking', () => {
  it.each([
    ['plain text', [{ text: 'plain text', bold: false }]],
    [
      '你应**年满 18 周岁**后使用',
      [
        { text: '你应', bold: false },
        { text: '年满 18 周岁', bold: true },
        { text: '后使用', bold: false },
      ],
    ],
    [
      '前面**从这里起全部加粗',
      [
        { text: '前面', bold: false },
        { text: '从这里起全部加粗', bold: true },
      ],
    ],
    ['**整段加粗**', [{ text: '整段加粗', bold: true }]],
    [
      'a**b**c**d**',
      [
        { text: 'a', bold: false },
        { text: 'b', bold: true },
        { text: 'c', bold: false },
        { text: 'd', bold: true },
      ],
    ],
    ['<b>x</b>', [{ text: '<b>x</b>', bold: false }]],
  ])('splits %j', (paragraph, pieces) => {
    // Boldness follows the position before empty pieces are dropped: "**整段加粗**" splits into '',
    // the text and '', and the text at index 1 stays bold.
    expect(splitBold(paragraph)).toEqual(pieces)
  })
})

describe('the legal documents', () => {
  it.each([
    ['user', 13],
    ['privacy', 16],
    ['purchase', 11],
  ] as const)('%s has %s sections numbered in order, each with one to nine paragraphs', (tab, count) => {
    const doc = legalDocuments[tab]
    expect(doc).toHaveLength(count)
    doc.forEach((section, index) => {
      expect(section.title.startsWith(`${ordinals[index]}、`)).toBe(true)
      expect(section.items.length).toBeGreaterThanOrEqual(1)
      expect(section.items.length).toBeLessThanOrEqual(9)
    })
  })

  it('closes every bold pair it opens', () => {
    // An even number of markers splits a paragraph into an odd number of parts: "a**b**c" gives 3,
    // while the unclosed "a**b" gives 2 and fails.
    for (const tab of LEGAL_TAB_ORDER)
      for (const section of legalDocuments[tab])
        for (const item of section.items) expect(item.split('**').length % 2, item).toBe(1)
  })

  it.each([
    ['privacy', 'privacy'],
    ['purchase', 'purchase'],
    ['user', 'user'],
    [undefined, 'user'],
    ['refund', 'user'],
  ])('reads the tab %s as %s', (query, tab) => {
    // A missing or unknown tab falls back to the user agreement.
    expect(legalTabOf(query)).toBe(tab)
  })
})
