/*
 * Tables of inputs and expected messages for the field rules, where '' means the value is
 * accepted. The exact wording is compared, so changing a message means changing its row.
 */
import { describe, expect, it } from 'vitest'
import {
  passwordStrength,
  strengthLabel,
  validateAccount,
  validateEmail,
  validateNickname,
  validatePassword,
} from './validators'

describe('validateEmail', () => {
  // The domain is measured from its first dot after the first character: "b.c.d" leaves three
  // characters and passes, "b.c" leaves one and fails, and ".cn" has no such dot.
  it.each([
    ['a@b.cn', ''],
    ['a@b.c.d', ''],
    ['  me@example.com  ', ''],
    ['a@b.c', '邮箱格式不正确'],
    ['a@.cn', '邮箱格式不正确'],
    ['@b.cn', '邮箱格式不正确'],
    ['a@b@c.cn', '邮箱格式不正确'],
    ['a b@c.cn', '邮箱格式不正确'],
    ['a@b', '邮箱格式不正确'],
    ['   ', '请输入邮箱'],
  ])('reads %j as "%s"', (value, message) => {
    expect(validateEmail(value)).toBe(message)
  })
})

describe('validateAccount', () => {
  // An "@" hands the value to the address rule, which explains the different message for
  // 'me@example'. Without one, up to twelve digits pass.
  it.each([
    ['00000042', ''],
    ['123456789012', ''],
    [' me@example.com ', ''],
    ['12345678901234', '请输入邮箱、QQ 号或 UID'],
    ['someone', '请输入邮箱、QQ 号或 UID'],
    ['', '请输入邮箱、QQ 号或 UID'],
    ['me@example', '邮箱格式不正确'],
  ])('reads %j as "%s"', (value, message) => {
    expect(validateAccount(value)).toBe(message)
  })
})

describe('validatePassword and passwordStrength', () => {
  // Strength is scored apart from validity: '!' earns one point for its symbol though it is too
  // short. Scores 0 and 1 share the label '弱'.
  it.each([
    ['', '请输入密码', 0, '弱'],
    ['abc1234', '密码至少 8 位', 1, '弱'],
    ['abcdefgh', '密码需同时包含字母和数字', 1, '弱'],
    ['12345678', '密码需同时包含字母和数字', 1, '弱'],
    ['abc12345', '', 2, '中'],
    ['abc12345!', '', 3, '强'],
    ['abcdefgh1234', '', 3, '强'],
    ['!', '密码至少 8 位', 1, '弱'],
  ])('reads %j as "%s" with strength %i (%s)', (value, message, score, label) => {
    expect(validatePassword(value)).toBe(message)
    expect(passwordStrength(value)).toBe(score)
    expect(strengthLabel(score)).toBe(label)
  })

  it('checks the password as typed, counting spaces', () => {
    // Six characters plus two spaces make exactly eight.
    expect(validatePassword(' abc123 ')).toBe('')
  })
})

describe('validateNickname', () => {
  // Length is counted in UTF-16 units, so seven emoji count as 14 and exceed 12.
  it.each([
    ['小', '昵称至少 2 个字'],
    ['  小  ', '昵称至少 2 个字'],
    ['一二三四五六七八九十一二三', '昵称最多 12 个字'],
    ['我是官方人', '昵称包含敏感词，请换一个'],
    ['系统', '昵称包含敏感词，请换一个'],
    ['小明', ''],
    ['😀😀😀😀😀😀😀', '昵称最多 12 个字'],
  ])('reads %j as "%s"', (value, message) => {
    expect(validateNickname(value)).toBe(message)
  })
})
