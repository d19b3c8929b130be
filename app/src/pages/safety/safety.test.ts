/*
 * Runs the safety page against a fake platform that answers HTTP requests and records requests,
 * toasts, modals and navigation. Most tests register the answers they need, mount the page, act on
 * its elements, and then compare both what is rendered and what was sent. Answers have to be
 * registered before mounting, because the first reads start with the page. The tests go from the
 * public help lines and explanations to reading, saving and removing the emergency contact, which
 * needs a sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { fail, ok, signInForTest } from '../../core/testing'
import { installFakePlatform, type FakePlatform, type FakeRequest } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetHelpLines } from '../../features/safety/helpLines'
import SafetyPage from './safety.vue'
import { createSafetyScreen } from '../../features/safety/safety/safetyScreen'
import { safetySections } from '../../features/safety/safety/safetyText'

/**
 * Holds the prefix of the API base set in beforeEach but not its host, since the fake matches and
 * records requests by path.
 */
const CONTACT = '/api/v1/safety/emergency-contact'
const SAVED = { name: '妈妈', contact: '13800138000', updatedAt: '2026-05-01T08:00:00Z' }
let fake: FakePlatform

// A new fake gives each test empty records of requests, toasts and modals. The session and the
// help lines are shared modules that outlive a test, so they are reset by hand, and tests start
// signed out unless they sign in themselves.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
  resetHelpLines()
})

/**
 * Reading and saving share one path, so the method has to be checked as well. Otherwise the read
 * made on mounting would be counted as a save.
 */
const puts = () => fake.http.requests.filter((r) => r.method === 'PUT' && r.path === CONTACT)
const toastTitles = () => fake.toasts.map((t) => t.title)

/**
 * The flush lets the requests started by mounting settle, so callers see the loaded page and not
 * its loading state.
 */
async function mounted() {
  const page = mountPage(SafetyPage)
  await flushPromises()
  return page
}

describe('the safety page', () => {
  it('lists the help lines and the emergency numbers as tel: links, signed out too', async () => {
    fake.http.on('GET', '/api/v1/safety/help-lines', () =>
      ok({
        lines: [
          { name: '全国统一心理援助热线', number: '12356', hours: null },
          { name: '希望热线', number: '400-161-9995', hours: '24 小时' },
        ],
        emergency: ['120', '110'],
      }),
    )
    const { wrapper } = await mounted()
    // Pairs each link's text with its target, so one comparison checks the wording, the address
    // and the order.
    const links = (testId: string) =>
      wrapper.findAll(`[data-testid="${testId}"] a`).map((a) => [a.text(), a.attributes('href')])
    // The label keeps the number as it was served, while the link drops the hyphens: 400-161-9995
    // becomes tel:4001619995.
    expect(links('safety-lines')).toEqual([
      ['拨打 12356', 'tel:12356'],
      ['拨打 400-161-9995', 'tel:4001619995'],
    ])
    expect(links('safety-emergency')).toEqual([
      ['拨打 120', 'tel:120'],
      ['拨打 110', 'tel:110'],
    ])
    expect(wrapper.get('[data-testid="safety-emergency"]').text()).toContain(
      '如果你现在有危险，请马上拨打 120 或 110',
    )
    expect(wrapper.get('[data-testid="safety-lines"]').text()).toContain('24 小时')
    // No navigation means that a signed-out visitor is not sent to the sign-in page before seeing
    // the numbers.
    expect(fake.navigation).toEqual([])
  })

  // No answer is registered for the help lines, so reading them fails. The page must still offer
  // 12356, and without a toast, as the visitor has nothing to act on.
  it('keeps the national line when the help lines cannot be read', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.get('[data-testid="safety-lines"] a').attributes('href')).toBe('tel:12356')
    expect(fake.toasts).toEqual([])
  })

  // The first column only completes the test's title; the second is the wording that must be
  // found. Changing one of these sentences in the safety text means changing its row here too.
  it.each([
    [
      'the lover is an AI, not a person and not a professional',
      '不是真人，也不是心理咨询师、医生或其他专业人员',
    ],
    ['every message is read by the service’s own rules', '每一条消息，都会先由 Tavilo 服务自己的规则检查'],
    ['the reply carries help lines and care', '回复会带上心理援助热线和关心的话'],
    ['no joke and no secret', '不会拿这件事开玩笑，也不会答应替你保密'],
    ['what is recorded and what is not', '只记下时间、危险的程度和消息从哪里来'],
    ['who sees it and why', '只有运营 Tavilo 的工作人员能看到'],
    ['the proactive pause', '24 小时'],
    ['that Tavilo never reaches the contact', 'Tavilo 从不自己去联系 TA'],
  ])('says in plain words that %s', async (_, words) => {
    const { wrapper } = await mounted()
    // Checked in the text records first and then on the page: the first fails when the wording is
    // gone, the second when a section is there but not rendered.
    expect(safetySections.some((s) => s.paragraphs.some((p) => p.includes(words)))).toBe(true)
    expect(wrapper.text()).toContain(words)
  })

  it('asks a signed-out visitor to sign in for the contact and reads none', async () => {
    const { wrapper } = await mounted()
    const section = wrapper.get('[data-testid="safety-contact"]')
    expect(section.text()).toContain('Tavilo 不会主动联系 TA，只在你需要时方便你找到。')
    expect(section.find('form').exists()).toBe(false)
    // Hiding the form is not enough: the contact must not be requested either while nobody is
    // signed in.
    expect(fake.http.requests.some((r) => r.path === CONTACT)).toBe(false)
    await section.get('button').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  // Typing a name that differs from the saved one makes a second read visible, because it would
  // put the old name back into the field.
  it('fills the form with the saved contact, offers to reach it, and reads it once per sign-in', async () => {
    signInForTest()
    fake.http.on('GET', CONTACT, () => ok(SAVED))
    const page = await mounted()
    const value = (testId: string) =>
      (page.wrapper.get(`[data-testid="${testId}"]`).element as HTMLInputElement).value
    expect([value('safety-contact-name'), value('safety-contact-value')]).toEqual(['妈妈', '13800138000'])
    const saved = page.wrapper.get('[data-testid="safety-contact-saved"]')
    expect(saved.text()).toContain('妈妈 · 13800138000')
    expect(saved.get('a').attributes('href')).toBe('tel:13800138000')

    await page.wrapper.get('[data-testid="safety-contact-name"]').setValue('妈妈（手机）')
    // Hiding and showing stands for leaving the page and coming back. What was typed must survive
    // that, with the request count still at one.
    page.hide()
    page.show()
    await flushPromises()
    expect(value('safety-contact-name')).toBe('妈妈（手机）')
    expect(fake.http.requests.filter((r) => r.path === CONTACT)).toHaveLength(1)
  })

  it('shows a failed read with a retry that reads again', async () => {
    signInForTest()
    fake.http.on('GET', CONTACT, () => fail(500, '服务器开小差了'))
    const { wrapper } = await mounted()
    expect(wrapper.get('.safety-error').text()).toContain('服务器开小差了')
    // Registering the same route again replaces its answer, so the retry succeeds where the first
    // read failed.
    fake.http.on('GET', CONTACT, () => ok(SAVED))
    await wrapper.get('.safety-error button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.safety-error').exists()).toBe(false)
    expect(wrapper.find('[data-testid="safety-contact-saved"]').exists()).toBe(true)
  })
})

describe('saving the emergency contact', () => {
  // Runs after the outer beforeEach, which signs out and installs the fake. Signing in and adding
  // routes therefore has to happen here and not before it.
  beforeEach(() => {
    signInForTest()
    // A null answer means no contact is saved yet, so the form starts empty and offers no removal.
    fake.http.on('GET', CONTACT, () => ok(null))
  })

  it('saves the trimmed fields once, busy meanwhile, and shows the saved contact', async () => {
    // Starts as an empty function and is replaced by the promise's resolver once the request
    // reaches the handler. The save stays in flight until the test calls it.
    let release: () => void = () => {}
    fake.http.on('PUT', CONTACT, async (req: FakeRequest) => {
      await new Promise<void>((done) => (release = done))
      // Echoes the fields it received, so the saved contact shown later proves that the trimmed
      // values were sent and used.
      return ok({ ...(req.data as object), updatedAt: '2026-05-01T08:00:00Z' })
    })
    const { wrapper } = await mounted()
    expect(wrapper.text()).not.toContain('删除')
    await wrapper.get('[data-testid="safety-contact-name"]').setValue(' 小周 ')
    await wrapper.get('[data-testid="safety-contact-value"]').setValue(' zhou@example.com ')
    await wrapper.get('form').trigger('submit')
    // The second submit comes while the first is still held open, and must not lead to a second
    // request.
    await wrapper.get('form').trigger('submit')
    const save = wrapper.get('.safety-save')
    expect(save.text()).toBe('保存中…')
    // A present boolean attribute has the empty string as its value, so the test asks whether it
    // is defined and not whether it is truthy.
    expect(save.attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(puts().map((r) => r.data)).toEqual([{ name: '小周', contact: 'zhou@example.com' }])
    expect(save.text()).toBe('保存')
    expect(toastTitles()).toEqual(['已保存'])
    // An e-mail contact gets a mailto: link, where the phone number of the earlier test got a tel:
    // link.
    expect(wrapper.get('[data-testid="safety-contact-saved"] a').attributes('href')).toBe(
      'mailto:zhou@example.com',
    )
    expect(wrapper.get('.safety-remove').text()).toBe('删除')
  })

  it('shows the service’s refusal as a toast and keeps what was typed', async () => {
    fake.http.on('PUT', CONTACT, () => fail(400, '请填写正确的手机号或邮箱'))
    const { wrapper } = await mounted()
    await wrapper.get('[data-testid="safety-contact-name"]').setValue('小周')
    // Not blank, so it gets past the form's own check and reaches the service, whose refusal is
    // what this test needs.
    await wrapper.get('[data-testid="safety-contact-value"]').setValue('12')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toastTitles()).toEqual(['请填写正确的手机号或邮箱'])
    const value = (testId: string) =>
      (wrapper.get(`[data-testid="${testId}"]`).element as HTMLInputElement).value
    expect([value('safety-contact-name'), value('safety-contact-value')]).toEqual(['小周', '12'])
    // The button must be usable again after a refusal, or the visitor could not correct the value
    // and save.
    expect(wrapper.get('.safety-save').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [{ name: '', contact: '13800138000' }, '请填写称呼'],
    [{ name: '妈妈', contact: '' }, '请填写手机号或邮箱'],
  ])('sends nothing for %j and says "%s"', async (fields, problem) => {
    // Works on the screen's state without mounting a page, so no read happens and the fields hold
    // just what the row gives them.
    const screen = createSafetyScreen()
    Object.assign(screen.state, fields)
    await screen.save()
    // The missing field is reported before any request is made. Each row leaves one field empty,
    // so each message is tied to its own field.
    expect(puts()).toEqual([])
    expect(toastTitles()).toEqual([problem])
  })
})

describe('removing the emergency contact', () => {
  beforeEach(() => {
    signInForTest()
    fake.http.on('GET', CONTACT, () => ok(SAVED))
  })

  it('asks first, then removes it with both fields empty and clears the form', async () => {
    fake.http.on('PUT', CONTACT, () => ok(null))
    const { wrapper } = await mounted()
    // The answer is set before the tap, as the dialog is answered as soon as it opens. Declining
    // must send nothing.
    fake.answerModal({ confirm: false })
    await wrapper.get('.safety-remove').trigger('click')
    await flushPromises()
    expect(puts()).toEqual([])

    fake.answerModal({ confirm: true })
    await wrapper.get('.safety-remove').trigger('click')
    await flushPromises()
    // Two entries, one for each tap: the declined dialog is recorded as well as the accepted one.
    expect(fake.modals.map((m) => m.title)).toEqual(['删除紧急联系人？', '删除紧急联系人？'])
    // Removal uses the same PUT as saving, with both fields empty, and no DELETE request.
    expect(puts().map((r) => r.data)).toEqual([{ name: '', contact: '' }])
    expect(toastTitles()).toEqual(['已删除'])
    expect(wrapper.find('[data-testid="safety-contact-saved"]').exists()).toBe(false)
    expect((wrapper.get('[data-testid="safety-contact-name"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.safety-remove').exists()).toBe(false)
  })

  // The form and the saved contact may be cleared only after the service has accepted the removal.
  // Clearing them earlier would show the contact as gone while it is still stored.
  it('keeps the contact and the form when the removal fails', async () => {
    fake.http.on('PUT', CONTACT, () => fail(500, '服务器开小差了'))
    fake.answerModal({ confirm: true })
    const { wrapper } = await mounted()
    await wrapper.get('.safety-remove').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['服务器开小差了'])
    expect(wrapper.get('[data-testid="safety-contact-saved"]').text()).toContain('妈妈 · 13800138000')
    expect((wrapper.get('[data-testid="safety-contact-value"]').element as HTMLInputElement).value).toBe(
      '13800138000',
    )
  })
})
