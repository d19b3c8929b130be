/*
 * Walks the custom lover form from its fresh state through style, gender and reroll choices to the
 * body that is sent. The form is a plain object changed in place, and a fixed random source makes
 * each picture address predictable.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseAvatarStyle,
  chooseGender,
  createBody,
  freshCreateForm,
  nameProblem,
  rerollAvatar,
} from './customLover'

describe('the custom lover form', () => {
  it('starts as a female real-style lover of type at1 and sign z4 with a fresh portrait', () => {
    expect(freshCreateForm(() => 0)).toEqual({
      name: '',
      gender: 'female',
      attachmentId: 'at1',
      zodiacId: 'z4',
      avatarUrl: 'https://randomuser.me/api/portraits/women/1.jpg',
      avatarStyle: 'real',
    })
  })

  // One emoji is two UTF-16 units, so a plain length check would accept it; counted as one
  // character it is refused, and two pass. Spaces are trimmed first, so "  A  " counts 1.
  it.each([
    ['  A  ', '名字至少 2 个字'],
    ['', '名字至少 2 个字'],
    ['😀', '名字至少 2 个字'],
    ['AB', ''],
    ['  小雨  ', ''],
    ['😀😀', ''],
  ])('the name %j gives the refusal %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem)
  })

  // The anime style must survive the change of gender: the second picture is again a drawing, now
  // seeded from the male names.
  it('gives a DiceBear picture of the new gender after anime was chosen', () => {
    const form = freshCreateForm(() => 0)
    chooseAvatarStyle(form, 'anime', () => 0)
    expect(form.avatarUrl).toBe('https://api.dicebear.com/9.x/adventurer/png?seed=momo0&size=256')
    chooseGender(form, 'male', () => 0)
    expect(form).toMatchObject({ gender: 'male', avatarStyle: 'anime' })
    expect(form.avatarUrl).toBe('https://api.dicebear.com/9.x/adventurer/png?seed=kai0&size=256')
  })

  it('rerolls a picture in the current style and gender', () => {
    const form = freshCreateForm(() => 0)
    chooseGender(form, 'male', () => 0)
    rerollAvatar(form, () => 0.5)
    expect(form.avatarUrl).toBe('https://randomuser.me/api/portraits/men/11.jpg')
  })

  // The default random source does no harm here, because the drawn picture is overwritten with an
  // empty text.
  it('sends the trimmed name and null for an empty sign or picture', () => {
    const form = { ...freshCreateForm(), name: '  小雨 ', zodiacId: '', avatarUrl: '' }
    expect(createBody(form)).toEqual({
      name: '小雨',
      gender: 'female',
      attachmentId: 'at1',
      zodiacId: null,
      avatarUrl: null,
    })
  })
})
