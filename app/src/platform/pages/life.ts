// Page life events (load, show, hide, unload) and the composables pages use to hear them.
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { Query } from '../types'
import { createPageTimers, type PageTimers } from './timers'

type LifeKind = 'load' | 'show' | 'hide' | 'unload'

/** One page's life: each event fires in order and at most when it makes sense (show only while loaded and hidden). */
export class PageLife {
  readonly timers: PageTimers = createPageTimers()
  private readonly hooks: Record<LifeKind, Array<(query: Query) => void>> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
  }
  private loaded = false
  private shown = false
  private unloaded = false

  constructor(readonly query: Query) {}

  get isLoaded(): boolean {
    return this.loaded
  }

  get isShown(): boolean {
    return this.shown
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  add(kind: LifeKind, fn: (query: Query) => void): () => void {
    this.hooks[kind].push(fn)
    return () => {
      const list = this.hooks[kind]
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.fire('load')
  }

  show(): void {
    if (!this.loaded || this.unloaded || this.shown) return
    this.shown = true
    this.fire('show')
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    this.timers.clearAll()
    if (this.loaded) this.fire('unload')
  }

  private fire(kind: LifeKind): void {
    for (const fn of [...this.hooks[kind]]) {
      try {
        fn({ ...this.query })
      } catch (error) {
        // one faulty hook must not keep the others from running; the error still surfaces
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}

const PAGE_LIFE: InjectionKey<PageLife> = Symbol('page-life')

export function providePageLife(life: PageLife): void {
  provide(PAGE_LIFE, life)
}

function currentLife(): PageLife | null {
  return getCurrentInstance() ? inject(PAGE_LIFE, null) : null
}

function register(kind: LifeKind, fn: (query: Query) => void): void {
  const life = currentLife()
  if (!life) return
  const remove = life.add(kind, fn)
  // widgets that leave before their page stop listening; the page's own hooks run before it unmounts
  onBeforeUnmount(() => {
    if (!life.isUnloaded) remove()
  })
}

/** Once, with the decoded query, when the page has been created. */
export function onPageLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** On the first show and on every return of the page to the top. */
export function onPageShow(fn: () => void): void {
  register('show', () => fn())
}

export function onPageHide(fn: () => void): void {
  register('hide', () => fn())
}

export function onPageUnload(fn: () => void): void {
  register('unload', () => fn())
}

/** Timers that stop when the page unloads (or, outside a page, when the component unmounts). */
export function usePageTimers(): PageTimers {
  const life = currentLife()
  if (life) return life.timers
  const timers = createPageTimers()
  if (getCurrentInstance()) onBeforeUnmount(() => timers.clearAll())
  return timers
}
