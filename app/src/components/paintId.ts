// Page-wide unique prefixes for the gradients of the drawn widgets.

let drawn = 0

/** Two drawings sharing gradient ids lose their paint when the first of them leaves the page. */
export function paintId(kind: string): string {
  drawn += 1
  return `${kind}-${drawn}`
}
