// Keeps the page stack and the browser's history in step: pushes write history entries, the back button pops.
import type { NavigationFacility } from '../navigation'
import type { PageEntry, PageStack } from './stack'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

/** What each history entry remembers: which stack generation wrote it and the depth of its page. */
interface StackMark {
  gen: number
  depth: number
}

function readMark(state: unknown): StackMark | null {
  if (!state || typeof state !== 'object') return null
  const mark = (state as { tavilo?: unknown }).tavilo
  if (!mark || typeof mark !== 'object') return null
  const { gen, depth } = mark as Record<string, unknown>
  return typeof gen === 'number' && typeof depth === 'number' ? { gen, depth } : null
}

type HistoryWrite = { kind: 'push' | 'replace'; url: string; mark: StackMark }

// A history.go() that never answers (nothing to go back to) must not hold later writes forever.
const TRAVERSAL_GRACE_MS = 400

export class StackNavigator implements NavigationFacility {
  private gen = Date.now()
  private pendingTraversals = 0
  private queued: HistoryWrite[] = []
  private graceTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly stack: PageStack,
    private readonly history: HistoryLike,
    private readonly onTopChange: (top: PageEntry) => void = () => {},
  ) {}

  /** Opens the page of the address as a one-page stack (first start and reloads). */
  start(address: string): void {
    this.gen += 1
    const entry = this.stack.createFromAddress(address)
    this.stack.relaunch(entry)
    this.write({ kind: 'replace', url: entry.url, mark: this.mark() })
    this.onTopChange(entry)
  }

  navigateTo(url: string): void {
    const entry = this.stack.create(url)
    if (!entry) return
    this.stack.push(entry)
    this.write({ kind: 'push', url: entry.url, mark: this.mark() })
    this.onTopChange(entry)
  }

  redirectTo(url: string): void {
    const entry = this.stack.create(url)
    if (!entry) return
    this.stack.replaceTop(entry)
    this.write({ kind: 'replace', url: entry.url, mark: this.mark() })
    this.onTopChange(entry)
  }

  reLaunch(url: string): void {
    const entry = this.stack.create(url)
    if (!entry) return
    // older history entries belong to the closed pages; a back onto them rebuilds from their address
    this.gen += 1
    this.stack.relaunch(entry)
    this.write({ kind: 'replace', url: entry.url, mark: this.mark() })
    this.onTopChange(entry)
  }

  navigateBack(delta = 1): void {
    const closed = this.stack.back(delta)
    if (closed === 0) return
    this.pendingTraversals += 1
    this.armGrace()
    this.history.go(-closed)
    const top = this.stack.top()
    if (top) this.onTopChange(top)
  }

  stackDepth(): number {
    return this.stack.depth()
  }

  setTitle(title: string): void {
    this.stack.setTitle(title)
    const top = this.stack.top()
    if (top) this.onTopChange(top)
  }

  /** The browser moved through its history (back or forward button, or our own go()). */
  onPopState(state: unknown, address: string): void {
    if (this.pendingTraversals > 0) {
      this.pendingTraversals -= 1
      if (this.pendingTraversals === 0) this.flush()
      return
    }
    const mark = readMark(state)
    const depth = this.stack.depth()
    if (mark && mark.gen === this.gen) {
      if (mark.depth < depth && mark.depth >= 1) {
        this.stack.back(depth - mark.depth)
        const top = this.stack.top()
        if (top) this.onTopChange(top)
        return
      }
      if (mark.depth === depth) return
      if (mark.depth > depth) {
        // forward onto a page that was closed: open it again on top
        const entry = this.stack.createFromAddress(address)
        this.stack.push(entry)
        this.write({ kind: 'replace', url: entry.url, mark: this.mark() })
        this.onTopChange(entry)
        return
      }
    }
    this.start(address)
  }

  private mark(): StackMark {
    return { gen: this.gen, depth: this.stack.depth() }
  }

  private write(op: HistoryWrite): void {
    if (this.pendingTraversals > 0) {
      this.queued.push(op)
      return
    }
    this.apply(op)
  }

  private apply(op: HistoryWrite): void {
    const state = { tavilo: op.mark }
    if (op.kind === 'push') this.history.pushState(state, '', op.url)
    else this.history.replaceState(state, '', op.url)
  }

  private armGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer)
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null
      if (this.pendingTraversals > 0) {
        this.pendingTraversals = 0
        this.flush()
      }
    }, TRAVERSAL_GRACE_MS)
  }

  private flush(): void {
    if (this.graceTimer) {
      clearTimeout(this.graceTimer)
      this.graceTimer = null
    }
    const ops = this.queued
    this.queued = []
    for (const op of ops) this.apply(op)
  }
}
