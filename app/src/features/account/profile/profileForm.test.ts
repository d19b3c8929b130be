/*
 * Exercises the profile form's rules as plain functions on plain objects, with no screen or
 * network. Most functions change the form they are given, so the tests call one and then read the
 * avatar address and its source together, since the two must stay in step. The rest compare
 * returned texts and the request body.
 */
import { describe, expect, it } from 'vitest'
import { readUser } from '../../../core/session'
import {
  avatarKind,
  emptyProfileForm,
  fillFromUser,
  leaveQqField,
  profileBody,
  profileProblem,
  qqAvatarUrl,
  restoreDefaultAvatar,
  uidText,
  type ProfileForm,
} from './profileForm'

/**
 * Starts from the empty form, so each test names just the fields that matter to it.
 */
const form = (fields: Partial<ProfileForm> = {}): ProfileForm => ({ ...emptyProfileForm(), ...fields })
const QQ_URL = 'https://q1.qlogo.cn/g?b=qq&nk=12345&s=640'

describe('profile form rules', () => {
  // Surrounding spaces are trimmed before the check. The failing rows are a leading 0, 4 digits,
  // 13 digits, a letter and an empty text.
  it.each([
    ['12345', QQ_URL],
    [' 123456789012 ', 'https://q1.qlogo.cn/g?b=qq&nk=123456789012&s=640'],
    ['01234', ''],
    ['1234', ''],
    ['1234567890123', ''],
    ['12a45', ''],
    ['', ''],
  ])('gives QQ number "%s" the avatar address "%s"', (qq, url) => {
    expect(qqAvatarUrl(qq)).toBe(url)
  })

  // Any address that is not an image data URL reads as 'qq', whatever its host.
  it.each([
    [null, 'default'],
    ['', 'default'],
    ['data:image/png;base64,AAAA', 'custom'],
    ['https://example.com/a.png', 'qq'],
  ])('reads the avatar %j as kind %s', (url, kind) => {
    expect(avatarKind(url)).toBe(kind)
  })

  // A missing id is shown as 0, and nine digits are kept whole, since padding never cuts.
  it.each([
    [42, '00000042'],
    [0, '00000000'],
    [123456789, '123456789'],
    [undefined, '00000000'],
  ])('shows the account %j as %s', (id, text) => {
    expect(uidText(id)).toBe(text)
  })

  // The form knows male, female or nothing chosen, so 'secret' is read as null and also saved as
  // null.
  it('fills from a user registered as "secret" with no gender chosen and saves gender null', () => {
    const f = form()
    fillFromUser(
      f,
      readUser({ id: 3, nickname: '小林', gender: 'secret', avatarUrl: 'data:image/png;base64,AA' }),
    )
    expect(f).toMatchObject({ nickname: '小林', gender: null, qqNumber: '', avatarSource: 'custom' })
    expect(profileBody(f).gender).toBeNull()
  })

  it('leaving a valid QQ field takes the QQ avatar; clearing it goes back to the initial', () => {
    const f = form({ qqNumber: '12345' })
    leaveQqField(f)
    expect([f.avatarUrl, f.avatarSource]).toEqual([QQ_URL, 'qq'])
    // The new number is not blank but invalid, so the avatar taken from 12345 stays until the
    // field is corrected or emptied.
    f.qqNumber = '01234'
    leaveQqField(f)
    expect(f.avatarSource).toBe('qq')
    f.qqNumber = ''
    leaveQqField(f)
    expect([f.avatarUrl, f.avatarSource]).toEqual([null, 'default'])
  })

  it('leaving the QQ field keeps a picked picture', () => {
    // The number is valid, yet a picture the user picked must not be replaced just by leaving the
    // field.
    const f = form({ qqNumber: '12345', avatarUrl: 'data:image/png;base64,AA', avatarSource: 'custom' })
    leaveQqField(f)
    expect(f.avatarSource).toBe('custom')
  })

  // Restoring is an explicit request, so unlike leaving the field it does replace a custom
  // picture.
  it('restoring the default with a valid QQ number shows the QQ avatar, else clears it', () => {
    const withQq = form({ qqNumber: '12345', avatarUrl: 'data:image/png;base64,AA', avatarSource: 'custom' })
    restoreDefaultAvatar(withQq)
    expect([withQq.avatarUrl, withQq.avatarSource]).toEqual([QQ_URL, 'qq'])
    const without = form({ avatarUrl: 'data:image/png;base64,AA', avatarSource: 'custom' })
    restoreDefaultAvatar(without)
    expect([without.avatarUrl, without.avatarSource]).toEqual([null, 'default'])
  })

  // The nickname is checked before the QQ number. An empty QQ number is accepted because the field
  // is optional, and ' 12345 ' passes because it is trimmed first.
  it.each([
    [{ nickname: '小' }, '昵称至少 2 个字'],
    [{ nickname: '官方小林' }, '昵称包含敏感词，请换一个'],
    [{ nickname: '小林', qqNumber: '01234' }, 'QQ 号需为 5–12 位数字'],
    [{ nickname: '小林', qqNumber: '1234' }, 'QQ 号需为 5–12 位数字'],
    [{ nickname: '小林', qqNumber: ' 12345 ' }, ''],
    [{ nickname: '小林' }, ''],
  ])('checks %j with "%s"', (fields, message) => {
    expect(profileProblem(form(fields))).toBe(message)
  })

  // The form's own avatarUrl is null here, so the address comes from the number; without a number
  // both fields are sent as null.
  it('sends the QQ avatar address when no avatar is set and trims the texts', () => {
    expect(profileBody(form({ nickname: ' 小林 ', gender: 'female', qqNumber: ' 12345 ' }))).toEqual({
      nickname: '小林',
      gender: 'female',
      qqNumber: '12345',
      avatarUrl: QQ_URL,
    })
    expect(profileBody(form({ nickname: '小林' }))).toEqual({
      nickname: '小林',
      gender: null,
      qqNumber: null,
      avatarUrl: null,
    })
  })
})
