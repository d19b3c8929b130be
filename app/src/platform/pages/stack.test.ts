/*
 * Runs the real page stack, navigator and PageHost against an in-memory history, then compares the
 * frames on screen, the history entries and a log of life events. Each test calls open(), which
 * builds a fresh stack, history and navigator and routes the fake's popstate into the navigator.
 * Page loading and popstate both arrive asynchronously, so the tests await flushPromises() before
 * they look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePageTimers } from './life'
import { StackNavigator, type HistoryLike } from './navigator'
import PageHost from './PageHost.vue'
import { PageStack, type HeaderKind, type RouteInfo } from './stack'

/**
 * Reassigned before each test; the page hooks read the variable when they fire, so pages defined
 * once at import still write to the current array.
 */
let log: string[]

/** A test page with its own counter, logging its life events under its name. */
function page(name: string): Component {
  return defineComponent({
    setup() {
      // Lives in setup, so the number shows whether an instance survived: a kept page still has
      // its clicks, a recreated one is back at 0.
      const count = ref(0)
      const timers = usePageTimers()
      onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name} show`))
      onPageHide(() => log.push(`${name} hide`))
      onPageUnload(() => log.push(`${name} unload`))
      timers.setInterval(() => log.push(`${name} tick`), 1000)
      return () =>
        h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const routes: Record<string, [HeaderKind, string, Component]> = {
  'pages/index/index': ['own', '聊天', page('home')],
  'pages/b/b': ['system', '第二页', page('b')],
  'pages/c/c': ['system', '第三页', page('c')],
}

function resolve(route: string): RouteInfo | null {
  const def = routes[route]
  return def ? { header: def[0], title: def[1], load: () => Promise.resolve(def[2]) } : null
}

/** A browser history: entries, a position, and popstate delivered after the move like the real one. */
class FakeHistory implements HistoryLike {
  /**
   * A single entry without a mark, as in a freshly opened tab; start() replaces it instead of
   * adding a second.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  at = 0
  goes: number[] = []
  listener: (state: unknown, url: string) => void = () => {}
  get state() {
    return this.entries[this.at].state
  }
  get url() {
    return this.entries[this.at].url
  }
  pushState(state: unknown, _: string, url: string) {
    // A push discards the entries ahead of the current position, so opening a page after going
    // back drops the page that was left.
    this.entries.splice(this.at + 1, Infinity, { state, url })
    this.at += 1
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.at] = { state, url }
  }
  go(delta: number) {
    // Records the moves the navigator asks for; back() skips this, which keeps a user's button
    // press out of the list.
    this.goes.push(delta)
    this.move(delta)
  }
  /** The browser's own back button. */
  back() {
    this.move(-1)
  }
  private move(delta: number) {
    // Clamped to the existing entries; the listener is still called when the position did not
    // change.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta))
    const { state, url } = this.entries[this.at]
    // Delivered in a microtask, so code that follows navigateBack() in the same tick runs while
    // the navigator is still waiting for the answer.
    queueMicrotask(() => this.listener(state, url))
  }
}

let history: FakeHistory
let nav: StackNavigator

async function open(address = '/') {
  const stack = new PageStack(resolve, 'pages/index/index')
  history = new FakeHistory()
  nav = new StackNavigator(stack, history)
  history.listener = (state, url) => nav.onPopState(state, url)
  // start() comes before mounting, so the host finds the first page already on the stack.
  nav.start(address)
  const host = mount(PageHost, { props: { stack, navigator: nav }, attachTo: document.body })
  await flushPromises()
  return host
}

/**
 * Routes of the rendered frames from bottom to top, the top one starred, such as
 * ['pages/index/index', 'pages/b/b*'].
 */
const visible = (host: ReturnType<typeof mount>) =>
  host.findAll('.page-frame').map((f) => `${f.attributes('data-route')}${f.classes('is-top') ? '*' : ''}`)

beforeEach(() => {
  log = []
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('keeps the page below alive with its state and shows it again on back', async () => {
    const host = await open()
    await host.find('.page-home').trigger('click')
    nav.navigateTo('/pages/b/b?name=%E5%B0%8F%E6%9E%97&n=1')
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index', 'pages/b/b*'])
    expect(history.url).toBe('/pages/b/b?name=%E5%B0%8F%E6%9E%97&n=1')
    nav.navigateBack()
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
    // The click made before leaving is still counted, so the page was kept mounted and not
    // rebuilt.
    expect(host.find('.page-home').text()).toBe('home:1')
    expect(history.goes).toEqual([-1])
    expect(history.url).toBe('/pages/index/index')
    // The covered page hides before the new one loads, and on back the closed page hides and
    // unloads before the one below shows. The query arrives decoded, with n still the text "1".
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'b load {"name":"小林","n":"1"}',
      'b show',
      'b hide',
      'b unload',
      'home show',
    ])
  })

  it('pops the top page when the browser back button is pressed', async () => {
    const host = await open()
    nav.navigateTo('/pages/b/b')
    nav.navigateTo('/pages/c/c')
    await flushPromises()
    // The entry for b carries depth 2 while the stack is 3 deep, so the navigator closes 3 - 2 = 1
    // page and calls no go() itself.
    history.back()
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index', 'pages/b/b*'])
    expect(nav.stackDepth()).toBe(2)
    expect(log.slice(-3)).toEqual(['c hide', 'c unload', 'b show'])
  })

  it('relaunch closes every page and creates the target anew', async () => {
    const host = await open()
    await host.find('.page-home').trigger('click')
    nav.navigateTo('/pages/b/b')
    await flushPromises()
    nav.reLaunch('/pages/index/index')
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
    expect(host.find('.page-home').text()).toBe('home:0')
    // Pages close from the top down, so b unloads before home.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['b unload', 'home unload'])
    expect(history.entries[history.at].url).toBe('/pages/index/index')
  })

  it('redirect replaces the top page and its history entry', async () => {
    const host = await open()
    nav.navigateTo('/pages/b/b')
    await flushPromises()
    nav.redirectTo('/pages/c/c?k=v')
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index', 'pages/c/c*'])
    // Still two entries: the redirect overwrote the one for b, which leaves home directly below c.
    expect([history.entries.length, history.url]).toEqual([2, '/pages/c/c?k=v'])
    nav.navigateBack()
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
  })

  it('back on the entry page leaves nothing below it and does nothing', async () => {
    const host = await open()
    nav.navigateBack()
    nav.navigateBack(5)
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
    // With one page open the stack closes 0 pages, and the navigator returns before touching the
    // history, whatever the delta.
    expect(history.goes).toEqual([])
    expect(log).toEqual(['home load {}', 'home show'])
  })

  it('back by more pages than are open stops at the first page', async () => {
    const host = await open()
    nav.navigateTo('/pages/b/b')
    nav.navigateTo('/pages/c/c')
    nav.navigateBack(9)
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
    // Three pages are open, so 9 is cut to 2, and the history moves by the number of pages closed,
    // not the number asked for.
    expect(history.goes).toEqual([-2])
  })

  it('a page opened right after a back lands on top of the history in the right place', async () => {
    const host = await open()
    nav.navigateTo('/pages/b/b')
    await flushPromises()
    nav.navigateBack()
    // The go(-1) has not been answered yet, so this push is queued and written once popstate
    // arrives; that popstate is taken as the answer, not as another back.
    nav.navigateTo('/pages/c/c')
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index', 'pages/c/c*'])
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/c/c'])
    history.back()
    await flushPromises()
    expect(visible(host)).toEqual(['pages/index/index*'])
  })

  it('opens the address of a reload as a one-page stack, and the entry page for "/" or unknown paths', async () => {
    let host = await open('/pages/b/b?x=1')
    expect(visible(host)).toEqual(['pages/b/b*'])
    // A reloaded page is the first of its stack, so there is nothing to go back to and no arrow.
    expect(host.find('.nav-back').exists()).toBe(false)
    expect(log).toEqual(['b load {"x":"1"}', 'b show'])
    host.unmount()
    host = await open('/pages/nowhere/x')
    expect(visible(host)).toEqual(['pages/index/index*'])
    // The unknown path is also replaced in the history by the entry page's own address.
    expect(history.url).toBe('/pages/index/index')
  })

  it('draws the system bar with the title and a back arrow above the first page, and takes a new title', async () => {
    const host = await open()
    // The entry page has the header kind 'own' and gets no system bar.
    expect(host.find('.nav-bar').exists()).toBe(false)
    nav.navigateTo('/pages/b/b')
    await flushPromises()
    const bar = host.find('[data-route="pages/b/b"] .nav-bar')
    expect(bar.find('.nav-title').text()).toBe('第二页')
    nav.setTitle('小林')
    await flushPromises()
    expect(bar.find('.nav-title').text()).toBe('小林')
    await bar.find('.nav-back').trigger('click')
    await flushPromises()
    expect(nav.stackDepth()).toBe(1)
  })

  it('stops the timers of a page when it closes', async () => {
    // Faked before open(), because the pages start their intervals during setup.
    vi.useFakeTimers()
    try {
      await open()
      nav.navigateTo('/pages/b/b')
      await flushPromises()
      vi.advanceTimersByTime(1000)
      nav.navigateBack()
      await flushPromises()
      // Drops the earlier ticks, b's among them, so the three seconds that follow show home's
      // three ticks and none from b.
      log.length = 0
      vi.advanceTimersByTime(3000)
      expect(log).toEqual(['home tick', 'home tick', 'home tick'])
    } finally {
      vi.useRealTimers()
    }
  })
})
