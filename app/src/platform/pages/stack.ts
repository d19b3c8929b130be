// The stack of open pages: every entry stays alive below the top and gets its life events as the top changes.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { Query } from '../types'
import { parsePageUrl } from '../url'
import { PageLife } from './life'

export type HeaderKind = 'own' | 'system' | 'dark'

export interface RouteInfo {
  title: string
  header: HeaderKind
  load(): Promise<Component>
}

export type RouteResolver = (route: string) => RouteInfo | null

export interface PageEntry {
  key: number
  route: string
  query: Query
  url: string
  info: RouteInfo
  title: Ref<string>
  life: PageLife
}

let nextKey = 1

export class PageStack {
  readonly entries: PageEntry[] = shallowReactive([])

  constructor(
    private readonly resolve: RouteResolver,
    readonly entryRoute: string,
  ) {}

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  depth(): number {
    return this.entries.length
  }

  /** A new entry for the address, or null when no page has that route. */
  create(url: string): PageEntry | null {
    const target = parsePageUrl(url)
    const info = this.resolve(target.route)
    if (!info) return null
    return {
      key: nextKey++,
      route: target.route,
      query: target.query,
      url: target.url,
      info: markRaw(info),
      title: ref(info.title),
      life: markRaw(new PageLife(target.query)),
    }
  }

  /** The page an address opens: its route, or the entry page for "/" and unknown routes. */
  createFromAddress(url: string): PageEntry {
    const entry = this.create(url)
    if (entry) return entry
    const home = this.create('/' + this.entryRoute)
    if (!home) throw new Error(`entry page ${this.entryRoute} is not in the route table`)
    return home
  }

  push(entry: PageEntry): void {
    this.top()?.life.hide()
    this.entries.push(entry)
  }

  replaceTop(entry: PageEntry): void {
    const old = this.entries.pop()
    old?.life.unload()
    this.entries.push(entry)
  }

  relaunch(entry: PageEntry): void {
    this.closeAll()
    this.entries.push(entry)
  }

  /** Pops up to `delta` pages, never the last one; answers how many were closed. */
  back(delta: number): number {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    for (let i = 0; i < count; i++) this.entries.pop()?.life.unload()
    if (count > 0) this.top()?.life.show()
    return count
  }

  closeAll(): void {
    while (this.entries.length) this.entries.pop()?.life.unload()
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title.value = title
  }
}
