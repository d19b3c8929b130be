/*
 * Pins the messages for e-mail addresses and sign-in accounts at the edges of their rules, where
 * an empty string means accepted.
 */
import { describe, expect, it } from 'vitest'
import { accountProblem, emailProblem } from './rules.ts'

describe('service-side field rules', () => {
  it.each([
    ['a@b.cn', ''],
    ['a@b.c.d', ''],
    [' a@b.cn ', ''],
    ['a@b.c', '邮箱格式不正确'],
    ['a@.cn', '邮箱格式不正确'],
    ['a b@c.cn', '邮箱格式不正确'],
    ['a@b@c.cn', '邮箱格式不正确'],
    ['', '请输入邮箱'],
  ])('reads the address %j as "%s"', (email, message) => {
    expect(emailProblem(email)).toBe(message)
  })

  // Twelve digits pass and thirteen fail; "x@y" contains an @, so the address rule answers.
  it.each([
    ['00000042', ''],
    ['123456789012', ''],
    ['1234567890123', '请输入邮箱、QQ 号或 UID'],
    ['abc', '请输入邮箱、QQ 号或 UID'],
    ['x@y', '邮箱格式不正确'],
  ])('reads the sign-in account %j as "%s"', (account, message) => {
    expect(accountProblem(account)).toBe(message)
  })
})
