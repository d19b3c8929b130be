/*
 * Pins down the account export: which members the document holds, their order, its JSON layout and
 * the size label shown for it. One shared sample account feeds the document cases, while the byte
 * count and the labels are checked on plain values.
 */
import { describe, expect, it } from 'vitest'
import { allSelected, buildExportDocument, documentText, sizeLabel, utf8Bytes } from './exportDocument'

/**
 * The keys stand in a different order from the expected one, so a plain copy of this object would
 * fail the order check.
 */
const data = {
  tickets: [{ id: 1 }],
  longMemories: [{ content: '你叫小林' }],
  conversations: [{ id: 3, messages: [] }],
  personas: [],
  pet: { name: '小焰' },
  sparks: [],
  account: { id: 42 },
  exportedAt: '2026-05-10T03:00:00.000Z',
  extra: 'not exported',
}

describe('the export document', () => {
  it('puts every member in the fixed order with all categories on', () => {
    // Array equality compares positions, so this checks order as well as the absence of 'extra'.
    expect(Object.keys(buildExportDocument(data, allSelected()))).toEqual([
      'exportedAt',
      'note',
      'account',
      'sparks',
      'pet',
      'personas',
      'conversations',
      'longMemories',
      'tickets',
    ])
  })

  it('holds only the chosen parts and copies them unchanged', () => {
    const doc = buildExportDocument(data, { chat: true, memory: false, ticket: false, profile: false })
    expect(doc).toEqual({
      exportedAt: '2026-05-10T03:00:00.000Z',
      note: '由Tavilo App 导出，仅包含你自己的数据。',
      conversations: data.conversations,
    })
  })

  it('is indented by two spaces per level', () => {
    const text = documentText(
      buildExportDocument(data, { chat: false, memory: false, ticket: false, profile: true }),
    )
    expect(text).toContain('\n  "account": {\n    "id": 42\n  },')
  })

  it('counts the size in UTF-8 bytes', () => {
    // The Chinese character takes three bytes and the letter one.
    expect(utf8Bytes('小a')).toBe(4)
  })

  // The unit follows the raw byte count, before rounding: 1,048,575 is one byte short of a
  // megabyte and stays '1024 KB'. Likewise 10,239 keeps its decimal, and 10,240 drops it.
  it.each([
    [10_239, '约 10.0 KB'],
    [5_120, '约 5.0 KB'],
    [1_000, '约 1.0 KB'],
    [10_240, '约 10 KB'],
    [15_871, '约 15 KB'],
    [1_048_575, '约 1024 KB'],
    [1_048_576, '约 1.0 MB'],
    [2_674_000, '约 2.6 MB'],
  ])('shows %i bytes as "%s"', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label)
  })
})
