// Accounts in the browser against the real service: register, expiry, sign-in by e-mail and UID, reset.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SESSION_CACHE_MS } from '../server/src/http/auth.ts'
import {
  closeAiDisclosure,
  expectTop,
  newPhone,
  toasts,
  top,
  topRoute,
  useSystem,
  watchToasts,
} from './harness.ts'

const system = useSystem()

const EMAIL = 'phone.user@example.com'
const FIRST_PASSWORD = 'first1234'
const NEW_PASSWORD = 'second5678'

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const form = top(page)
  await form.getByLabel('邮箱 / QQ号 / UID').fill(account)
  await form.getByLabel('密码', { exact: true }).fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).last().click()
}

/** Forgets the remembered session on the device and opens the sign-in page fresh. */
async function openSignInSignedOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear())
  await page.goto(`${system.service.url}/pages/login/login`)
  await expectTop(page, 'pages/login/login')
}

function revokeAllSessions(): void {
  const db = new Database(`${system.service.dir}/tavilo.db`)
  try {
    db.prepare('update sessions set revoked_at = ? where revoked_at is null').run(new Date().toISOString())
  } finally {
    db.close()
  }
}

/** Moves every code's sending time back past the one-minute resend gap, as if a minute had passed. */
function ageCodes(): void {
  const db = new Database(`${system.service.dir}/tavilo.db`)
  try {
    db.prepare('update email_codes set created_at = ?').run(new Date(Date.now() - 61_000).toISOString())
  } finally {
    db.close()
  }
}

function storedUserId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('lb_app_user')
    return raw ? (JSON.parse(raw) as { id: number }).id : 0
  })
}

describe('accounts on a phone', () => {
  it('registers, is signed out by a revoked session, signs in by e-mail and UID, and resets the password', async () => {
    const { context, page } = await newPhone(system.browser)
    await watchToasts(page)
    await page.goto(system.service.url)
    await expectTop(page, 'pages/index/index')
    await top(page).getByRole('button', { name: '知道了' }).click()

    // registration with the demonstration code
    await top(page).getByRole('button', { name: '登录 / 注册' }).click()
    await expectTop(page, 'pages/login/login')
    const login = top(page)
    await login.getByRole('tab', { name: '注册' }).click()
    await login.getByLabel('邮箱', { exact: true }).fill(EMAIL)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => login.getByRole('status').textContent()).toMatch(/^演示环境验证码已填入：\d{6}$/)
    expect(await login.getByLabel('邮箱验证码').inputValue()).toMatch(/^\d{6}$/)
    await expect.poll(() => login.locator('.auth-code-btn').textContent()).toMatch(/^\s*(60|59|58)s\s*$/)
    await login.getByLabel('设置密码').fill(FIRST_PASSWORD)
    await login.getByLabel('昵称').fill('手机用户')
    await login.getByRole('button', { name: '注册并登录' }).click()
    expect(await login.getByRole('alert').textContent()).toBe('请先阅读并同意《用户协议》与《隐私政策》')
    await login.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
    await login.getByRole('button', { name: '注册并登录' }).click()

    await expectTop(page, 'pages/index/index')
    await closeAiDisclosure(page)
    expect(await page.locator('.page-frame').count()).toBe(1)
    await expect.poll(() => top(page).getByText('还没有恋人').count()).toBe(1)
    expect(await toasts(page)).toContain('注册成功')
    const uid = await storedUserId(page)
    expect(uid).toBeGreaterThan(0)

    // the session is revoked in the database, as another service process would: this one notices once the
    // moment it remembers a session for has passed
    revokeAllSessions()
    await page.waitForTimeout(SESSION_CACHE_MS + 200)
    const toastsBefore = (await toasts(page)).length
    await top(page).getByRole('button', { name: '我的' }).click()
    await expectTop(page, 'pages/login/login')
    expect((await toasts(page)).slice(toastsBefore)).toEqual(['登录已过期，请重新登录'])

    // sign in again by e-mail, in another case
    await signIn(page, EMAIL.toUpperCase(), FIRST_PASSWORD)
    await expectTop(page, 'pages/index/index')
    await expect.poll(() => top(page).getByText('还没有恋人').count()).toBe(1)

    // and by the UID as the app shows it, zero-padded
    await openSignInSignedOut(page)
    await signIn(page, String(uid).padStart(8, '0'), FIRST_PASSWORD)
    await expectTop(page, 'pages/index/index')

    // reset the password from the sign-in page
    await openSignInSignedOut(page)
    await top(page).getByLabel('邮箱 / QQ号 / UID').fill(`  ${EMAIL} `)
    await top(page).getByRole('button', { name: '忘记密码？' }).click()
    await expectTop(page, 'pages/reset/reset')
    const reset = top(page)
    expect(await reset.getByLabel('注册邮箱').inputValue()).toBe(EMAIL)
    // the registration code went out moments ago, so the service holds the address for a minute
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => reset.getByRole('alert').textContent())
      .toMatch(/^验证码发送太频繁，请 \d+ 秒后再试$/)
    ageCodes()
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => reset.getByLabel('邮箱验证码').inputValue()).toMatch(/^\d{6}$/)
    await reset.getByLabel('新密码').fill(NEW_PASSWORD)
    await reset.getByRole('button', { name: '重置密码' }).click()
    await expectTop(page, 'pages/login/login')
    expect(await toasts(page)).toContain('密码已重置，请重新登录')
    expect(await page.locator('.page-frame').count()).toBe(2)

    // the old password no longer opens the account; the new one does
    await signIn(page, EMAIL, FIRST_PASSWORD)
    await expect.poll(() => top(page).getByRole('alert').textContent()).toBe('账号或密码错误')
    expect(await topRoute(page)).toBe('pages/login/login')
    await signIn(page, EMAIL, NEW_PASSWORD)
    await expectTop(page, 'pages/index/index')

    await context.close()
  })
})
