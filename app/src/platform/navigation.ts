// The page navigation facility: the browser set drives the live page stack, the fake records calls.

export interface NavigationFacility {
  /** Opens a page on top of the current one; back returns. */
  navigateTo(url: string): void
  /** Replaces the current page. */
  redirectTo(url: string): void
  /** Closes every open page and creates the target anew. */
  reLaunch(url: string): void
  /** Closes `delta` pages; the entry page leaves nothing below it, so back there does nothing. */
  navigateBack(delta?: number): void
  stackDepth(): number
  /** Sets the title of the page on top (its system navigation bar and the document title). */
  setTitle(title: string): void
}
