/*
 * These cases call the contact helpers directly, with no platform or service faked. They follow a
 * contact around its whole path: a raw reply is read into a record, the record fills the form, the
 * form is checked and turned into a body, and the contact becomes a link. Blank text counts as
 * missing both when reading and when checking.
 */
import { describe, expect, it } from 'vitest'
import { contactBody, contactLink, contactProblem, fieldsOf, readEmergencyContact } from './emergencyContact'

describe('the emergency contact rules', () => {
  it.each([
    ['a saved contact', { name: '妈妈', contact: '13800138000', updatedAt: '2026-05-01T08:00:00Z' }],
    [
      'one with spaces around',
      { name: ' 妈妈 ', contact: ' 13800138000 ', updatedAt: '2026-05-01T08:00:00Z' },
    ],
  ])('reads %s', (_, raw) => {
    expect(readEmergencyContact(raw)).toEqual({
      name: '妈妈',
      contact: '13800138000',
      updatedAt: '2026-05-01T08:00:00Z',
    })
  })

  // The last row has a name, but its contact trims to an empty string, and that alone makes the
  // whole record null.
  it.each([
    ['null', null],
    ['a list', []],
    ['a record without a way to reach anyone', { name: '妈妈', contact: ' ' }],
  ])('reads %s as no contact', (_, raw) => {
    expect(readEmergencyContact(raw)).toBeNull()
  })

  // A name of 7 is not a string, so it reads as empty, yet the contact stands because only the way
  // to reach someone is required.
  it('reads missing parts of a contact as empty', () => {
    expect(readEmergencyContact({ contact: 'zhou@example.com', name: 7 })).toEqual({
      name: '',
      contact: 'zhou@example.com',
      updatedAt: '',
    })
  })

  // The second row lacks both fields and expects the name's message, which fixes the order of the
  // checks.
  it.each([
    [{ name: '', contact: '13800138000' }, '请填写称呼'],
    [{ name: '  ', contact: '' }, '请填写称呼'],
    [{ name: '妈妈', contact: ' ' }, '请填写手机号或邮箱'],
    [{ name: '妈妈', contact: '13800138000' }, ''],
  ])('checks %j with "%s"', (fields, problem) => {
    expect(contactProblem(fields)).toBe(problem)
  })

  it('sends the fields trimmed and fills the form from a contact or with nothing', () => {
    expect(contactBody({ name: ' 妈妈 ', contact: ' 13800138000 ' })).toEqual({
      name: '妈妈',
      contact: '13800138000',
    })
    // This is the form after a removal.
    expect(fieldsOf(null)).toEqual({ name: '', contact: '' })
    expect(fieldsOf({ name: '小周', contact: 'zhou@example.com', updatedAt: '' })).toEqual({
      name: '小周',
      contact: 'zhou@example.com',
    })
  })

  // The spaces typed into the number must not reach the tel link.
  it.each([
    ['138 0013 8000', '拨打', 'tel:13800138000'],
    ['zhou@example.com', '写邮件', 'mailto:zhou@example.com'],
  ])('reaches %s with "%s" at %s', (contact, label, href) => {
    expect(contactLink(contact)).toEqual({ label, href })
  })
})
