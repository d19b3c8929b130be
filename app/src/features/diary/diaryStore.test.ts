/*
 * Checks the diary's storage functions directly, with a fake platform and a fixed time. Reading is
 * fed damaged values to show that it repairs what it can and drops the rest, leaving the stored
 * text untouched. Drafting, writing, deleting and filtering are then checked by their return
 * values and by the JSON that ends up under the key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { DIARY_KEY, entryFromDraft, filterEntries, readDiary, withoutEntry, writeDiary } from './diaryStore'

let fake: FakePlatform
const NOW = new Date('2024-05-01T12:15:00.000Z')
const store = (value: unknown) => fake.storage.set(DIARY_KEY, JSON.stringify(value))

beforeEach(() => {
  fake = installFakePlatform()
})

describe('reading the diary', () => {
  // The three values take different paths to the same result: a parse error, an empty string that
  // is never parsed, and valid JSON that is not an array.
  it.each([['not json {'], [''], ['{"text":"an object, not a list"}']])(
    'reads %j as an empty diary',
    (raw) => {
      fake.storage.set(DIARY_KEY, raw)
      expect(readDiary(NOW)).toEqual([])
    },
  )

  it('repairs broken fields, drops blank texts and sorts newest first without writing back', () => {
    // Of five items, the blank text and the null are dropped. The others show an unknown mood, a
    // missing id, a non-string tag and a numeric id.
    const stored = [
      { id: 'a', text: '早', mood: 'angry', createdAt: '2024-04-01T08:00:00.000Z' },
      { id: 'b', title: '  ', text: '   ' },
      null,
      {
        title: ' 夜里 ',
        text: '晚',
        mood: 'lost',
        tags: ['想念', 3, '和好'],
        createdAt: '2024-04-02T08:00:00Z',
      },
      { id: 7, text: '没有时间' },
    ]
    store(stored)
    const before = fake.storage.get(DIARY_KEY)
    // The entry without a time gets NOW and therefore sorts first. The generated id ends in -1
    // because positions are counted among the kept items before sorting: a is 0, 夜里 is 1.
    expect(readDiary(NOW)).toEqual([
      {
        id: '7',
        title: '那天的记录',
        text: '没有时间',
        mood: 'calm',
        tags: [],
        createdAt: NOW.toISOString(),
      },
      {
        id: `${NOW.getTime()}-1`,
        title: '夜里',
        text: '晚',
        mood: 'lost',
        tags: ['想念', '和好'],
        createdAt: '2024-04-02T08:00:00Z',
      },
      {
        id: 'a',
        title: '那天的记录',
        text: '早',
        mood: 'calm',
        tags: [],
        createdAt: '2024-04-01T08:00:00.000Z',
      },
    ])
    expect(fake.storage.get(DIARY_KEY)).toBe(before)
  })
})

describe('writing the diary', () => {
  it('turns a draft into a trimmed entry with the fallback title, or refuses a blank text', () => {
    const entry = entryFromDraft({ title: '   ', text: '  下雨了  ', mood: 'lazy', tags: ['日常'] }, NOW)
    expect(entry).toEqual({
      id: String(NOW.getTime()),
      title: '今天的小事',
      text: '下雨了',
      mood: 'lazy',
      tags: ['日常'],
      createdAt: '2024-05-01T12:15:00.000Z',
    })
    expect(entryFromDraft({ title: '标题', text: ' \n ', mood: 'calm', tags: [] }, NOW)).toBeNull()
  })

  it('stores exactly the six fields of every entry, and reports a refused write', () => {
    // The extra field shows that writing picks the known fields instead of copying the object.
    const entry = { ...entryFromDraft({ title: '', text: '晴', mood: 'happy', tags: [] }, NOW)!, extra: 1 }
    expect(writeDiary([entry])).toBe(true)
    expect(Object.keys(JSON.parse(fake.storage.get(DIARY_KEY)!)[0])).toEqual([
      'id',
      'title',
      'text',
      'mood',
      'tags',
      'createdAt',
    ])
    fake.storageFull = true
    expect(writeDiary([])).toBe(false)
  })

  it('deletes only the entry asked for, even when another shares its id', () => {
    const a = entryFromDraft({ title: 'a', text: 'a', mood: 'happy', tags: [] }, NOW)!
    // The copy shares its id with a, so a lookup by id alone would find and remove a first;
    // passing b itself must match by identity.
    const b = { ...a, title: 'b' }
    expect(withoutEntry([a, b], b)).toEqual([a])
  })

  it.each([
    ['all', ['晴', '雨', '平']],
    ['happy', ['晴']],
    ['lazy', []],
  ] as const)('the filter %s shows %j', (filter, texts) => {
    const entries = (['happy', 'lost', 'calm'] as const).map((mood, i) =>
      entryFromDraft({ title: '', text: ['晴', '雨', '平'][i], mood, tags: [] }, NOW)!,
    )
    expect(filterEntries(entries, filter).map((e) => e.text)).toEqual(texts)
  })
})
