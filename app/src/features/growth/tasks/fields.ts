// The growth screens' shared arithmetic on what their records count.

/** Part of a whole as a rounded percentage; 0 when the whole is 0. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0
  return Math.round((part / whole) * 100)
}
